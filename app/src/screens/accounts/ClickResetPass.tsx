/*
 * The screen that takes an e-mail address and asks the host whether an account has it. A submit
 * checks the address locally first, then sends it, and moves on to the code step when the host
 * answers `UserFound`. Other text from the host, and a failed request, appear as alerts and leave
 * the listener here with the address still typed.
 */
import { Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { verifyResetUser } from '../../api/account';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { popOrOpen } from '../../app/backPatterns';
import { useEscapeKey } from '../../app/escapeKey';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { EMAIL_INPUT, TextField } from '../../components/TextField';
import { store } from '../../store/store';
import { AccountBackdrop } from './AccountBackdrop';
import { checkResetEmail } from './resetChecks';

/** First reset step: the host confirms that an account has this e-mail and mails it a code. */
export function ClickResetPass() {
  const [validateloginusername, setValidateloginusername] = useState('');
  const [, setLoginCount] = useState('0');
  // False until the first submit, so a half-typed address is not marked as wrong; afterwards the
  // field is checked again on each render and the mark goes once the address passes.
  const [marking, setMarking] = useState(false);

  // Back, Escape and the arrow all return to the step before.
  const back = popOrOpen('LoginScreen');
  useBackHandler(back);
  useEscapeKey(back);
  useEffect(() => {
    store.get('loginCount').then((value) => setLoginCount(value ?? '0'));
  }, []);

  async function submit() {
    const problem = checkResetEmail(validateloginusername);
    // Set before the early return below, so a refused address is also marked in the field.
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    try {
      const reply = await verifyResetUser(validateloginusername);
      // The address goes along as `ResetUserId`, so the next step knows whose code it is.
      if (reply.Message === Reply.UserFound) Actions.ValidateResetPass({ ResetUserId: validateloginusername });
      else if (typeof reply.Message === 'string') showAlert(reply.Message);
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  return (
    <AccountBackdrop title="Enter your Email Id" testID="scene-ClickResetPass" onBack={back}>
      <TextField
        placeholder="Email"
        {...EMAIL_INPUT}
        returnKeyType="done"
        value={validateloginusername}
        onChangeText={setValidateloginusername}
        error={marking ? (checkResetEmail(validateloginusername) ?? undefined) : undefined}
        onSubmitEditing={submit}
      />
      <Button text="Submit" onPress={submit} />
    </AccountBackdrop>
  );
}
