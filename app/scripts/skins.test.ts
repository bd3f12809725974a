/*
 * Follows a camera skin from storage to the slider: `storeSkin` writes a record, `readSkin`
 * accepts it only if its id is a position in the skin list, and the choice screen opens on the
 * result. Tests reach into the fake's store to plant or inspect the raw text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { readSkin, storeSkin } from './skins.ts';
import { createCameraChoice } from './cameraChoice.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('stored skin choice', () => {
  // The rows fail at different points: "blue" makes `JSON.parse` throw, null has no id to read, 5
  // lies past the last position 4, and "2" is not a number.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', 'blue'],
    ['JSON null', 'null'],
    ['no id', '{"name":"blue"}'],
    ['id out of range', '{"id":5}'],
    ['negative id', '{"id":-1}'],
    ['fractional id', '{"id":1.5}'],
    ['id as text', '{"id":"2"}'],
  ])('%s: no choice, and the slider starts on pink', (_case, stored) => {
    // The absent case must leave the key unset, not store a value for it.
    if (stored !== undefined) fake.store.set('tessara.camera', stored);
    const screen = createCameraChoice();
    screen.activate();
    expect(screen.selectedCamera.value).toBe(0);
    expect(readSkin()).toBeUndefined();
  });

  it('a stored blue opens on blue', () => {
    storeSkin(2);
    const screen = createCameraChoice();
    screen.activate();
    expect(screen.selectedCamera.value).toBe(2);
    // The path comes from the skin list; only the id is used from the stored record.
    expect(readSkin()?.footersrc).toBe('img/cameras/koru/footer/blue.png');
  });

  it('stores the record in its exact JSON form', () => {
    storeSkin(3);
    expect(fake.store.get('tessara.camera')).toBe(
      '{"src":"img/cameras/koru/white.png","name":"white","footersrc":"img/cameras/koru/footer/white.png","id":3}',
    );
  });

  it('update stores the skin on show and leaves a later swipe unsaved until pressed', () => {
    const screen = createCameraChoice();
    screen.activate();
    screen.update();
    expect(JSON.parse(fake.store.get('tessara.camera')!)).toMatchObject({ name: 'pink', id: 0 });
    screen.showing(4);
    expect(JSON.parse(fake.store.get('tessara.camera')!).id).toBe(0);
  });
});
