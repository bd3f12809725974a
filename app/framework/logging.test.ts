/*
 * Checks that the logger's two methods go separate ways: log writes a line to the platform's log,
 * and logError opens an alert box. The fake platform collects the lines, while the log switch and
 * the open boxes are module state, so all three are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerNotice, openNotices, setLogging } from './index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { logger } from './logging.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  setLogging(true);
  openNotices.splice(0);
});

describe('logger', () => {
  // Text data is written bare and other data as JSON. Only undefined counts as no data, so 0 is
  // still written.
  it.each<[Parameters<typeof logger.log>, string]>([
    [['Tessara activated', 'shell.activate()'], 'Tessara activated shell.activate()'],
    [['Sent', { id: 4 }, 'send'], '[send] Sent {"id":4}'],
    [['Sent', undefined, 'send'], '[send] Sent'],
    [['Plain'], 'Plain'],
    [['Count', 0], 'Count 0'],
  ])('log(%j) writes %j', (args, line) => {
    logger.log(...args);
    expect(fake.logLines).toEqual([line]);
    expect(openNotices).toHaveLength(0);
  });

  it('writes nothing while the framework log is off', () => {
    setLogging(false);
    logger.log('quiet');
    expect(fake.logLines).toEqual([]);
  });

  it('survives data that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    logger.log('loop', loop);
    expect(fake.logLines).toEqual(['loop [object Object]']);
  });

  it('logError shows the message and the source in an alert box, logging nothing', async () => {
    const shown = logger.logError('Could not save', { x: 1 }, 'gallery', true);
    expect(openNotices.map((n) => [n.kind, n.message])).toEqual([['alert', 'Could not save gallery']]);
    expect(fake.logLines).toEqual([]);
    // The promise from logError settles only when the box is answered, so this must come before
    // the await.
    answerNotice('Ok');
    await shown;
  });
});
