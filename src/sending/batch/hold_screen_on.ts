import { keepScreenOn } from '../../platform/keep_screen_on';

/** A switch of one owner on the application's keep-screen-on switch: on holds it, off lets it go. */
export function holdScreenOn(): (on: boolean) => void {
  const owner = {};
  return (on) => (on ? keepScreenOn().hold(owner) : keepScreenOn().release(owner));
}
