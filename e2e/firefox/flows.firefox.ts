// The core flows in Firefox, driven over WebDriver BiDi.
import { coreFlows } from '../engines/core-flows.ts';
import { firefoxEngine } from './browser.ts';

coreFlows('Firefox', firefoxEngine);
