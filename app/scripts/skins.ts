import { SKINS } from '../../shared/print.ts';
import { keys, storage } from '../services/storage.ts';

/** One camera colour: the whole camera for the slider, its lower edge for the print viewer. */
export interface SkinRecord {
  src: string;
  name: string;
  footersrc: string;
  id: number;
}

const skin = (id: number, name: string): SkinRecord => ({
  src: `img/cameras/koru/${name}.png`,
  name,
  footersrc: `img/cameras/koru/footer/${name}.png`,
  id,
});

/** The five skins in slide order; `id` is the position. */
export const cameras: readonly SkinRecord[] = SKINS.map((name, id) => skin(id, name));

/** The stored skin choice, or undefined when none is stored or it cannot be read as a skin. */
export function readSkin(): SkinRecord | undefined {
  const text = storage.getItem(keys.camera);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const id = (value as { id?: unknown } | null)?.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id >= cameras.length) return undefined;
  return cameras[id];
}

/** Stores the skin record in its fixed member order: src, name, footersrc, id. */
export function storeSkin(id: number): void {
  const { src, name, footersrc } = cameras[id];
  storage.addItem(keys.camera, JSON.stringify({ src, name, footersrc, id }));
}
