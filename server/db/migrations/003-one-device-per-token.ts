import type { Migration } from './migration.ts';

// One registration per device token, also when two instances register it at once.
export default { script: () => 'CREATE UNIQUE INDEX devices_token ON devices(token);' } satisfies Migration;
