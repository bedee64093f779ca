/*
 * Shows the shared TutorScreen with the slides of kind "dj".
 */
import { TutorScreen } from './TutorScreen';

export function DJTutorScreen() {
  return <TutorScreen kind="dj" />;
}
