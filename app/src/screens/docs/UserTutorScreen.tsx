/*
 * Renders the shared tutorial screen as its listener kind, taking no props.
 */
import { TutorScreen } from './TutorScreen';

export function UserTutorScreen() {
  return <TutorScreen kind="listener" />;
}
