// A key as the keyboard sends it, for controls the framework draws: its buttons and list rows act
// when the key goes up, after it went down on them. (Native buttons and links need no test of
// this: the browser makes Enter and Space act on them.)
import { settle } from './app';

export type ActivationKey = 'Enter' | ' ';

export async function pressKey(element: Element, key: ActivationKey): Promise<void> {
  const init = { key, keyCode: key === 'Enter' ? 13 : 32, bubbles: true, cancelable: true };
  element.dispatchEvent(new KeyboardEvent('keydown', init));
  element.dispatchEvent(new KeyboardEvent('keyup', init));
  await settle();
}
