import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { store } from '../../store/store';
import type { EventDecision, StoreWrite } from './feed';

/** Writes the selected event in the order given, each write finished before the next. */
export async function writeSelectedEvent(writes: readonly StoreWrite[]): Promise<void> {
  for (const [key, value] of writes) await store.set(key, value);
}

/** Carries out an event decision: the store writes first, then the alert or the scene. */
export async function performDecision(decision: EventDecision): Promise<void> {
  await writeSelectedEvent(decision.store);
  if (decision.kind === 'alert') {
    showAlert(decision.message);
    return;
  }
  switch (decision.scene) {
    case 'UserEventInfo':
      Actions.UserEventInfo(decision.args);
      break;
    case 'UserPlayScreen':
      Actions.UserPlayScreen(decision.args);
      break;
    case 'PaymentPayTM':
      Actions.PaymentPayTM(decision.args);
      break;
  }
}
