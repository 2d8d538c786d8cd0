import type { NavigatorState } from '../../core/navigator';
import { AuthScreen, type AuthScreenProps } from './auth_screen';

export { AuthScreen, type AuthScreenProps } from './auth_screen';

/** Pushes the sign-in flow; settles true once it closes after a sign-in asked to report one. */
export async function open(
  navigator: NavigatorState,
  options: AuthScreenProps = {},
): Promise<boolean> {
  return (await navigator.push<boolean>(<AuthScreen {...options} />)) === true;
}
