import { looseEquals } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { resetPassword } from '../../api/account';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { popOrOpen } from '../../app/backPatterns';
import { useEscapeKey } from '../../app/escapeKey';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { PASSWORD_INPUT, TextField } from '../../components/TextField';
import { store } from '../../store/store';
import { AccountBackdrop } from './AccountBackdrop';
import { checkNewPassword, newPasswordMarks } from './resetChecks';

export interface ValidateResetPassProps {
  /** The e-mail the first step verified. */
  ResetUserId?: string;
}

/**
 * Second reset step: the new password twice and the code the host mailed. The password
 * lives only in this screen's state and the request; it is never stored or logged.
 */

/** The mailed code's 20 digits with the blanks between its groups, or dashes in their place. */
const RESET_CODE_LENGTH = 24;

export function ValidateResetPass({ ResetUserId }: ValidateResetPassProps) {
  const [confirmpwd1, setConfirmpwd1] = useState('');
  const [confirmpwd2, setConfirmpwd2] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [, setLoginCount] = useState('0');
  const [marking, setMarking] = useState(false);
  const second = useRef<TextInput>(null);
  const code = useRef<TextInput>(null);

  // Back, Escape and the arrow all return to the step before.
  const back = popOrOpen('ClickResetPass');
  useBackHandler(back);
  useEscapeKey(back);
  useEffect(() => {
    store.get('loginCount').then((value) => setLoginCount(value ?? '0'));
  }, []);

  async function confirm() {
    const problem = checkNewPassword(confirmpwd1, confirmpwd2, resetCode);
    setMarking(true);
    if (problem) {
      showAlert(problem);
      return;
    }
    try {
      const reply = await resetPassword(ResetUserId ?? '', confirmpwd1, resetCode.trim());
      const message = typeof reply.Message === 'string' ? reply.Message : '';
      if (looseEquals(reply.Status, 1)) {
        showAlert(message);
        Actions.LoginScreen();
      } else {
        showAlert(message);
      }
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  const marks = marking ? newPasswordMarks(confirmpwd1, confirmpwd2, resetCode) : {};
  // The new password twice, each handing the keyboard on to the next field.
  const passwords = [
    {
      placeholder: 'Password',
      ref: undefined,
      value: confirmpwd1,
      onChangeText: setConfirmpwd1,
      nextField: second,
      error: marks.first,
    },
    {
      placeholder: 'Confirm Password',
      ref: second,
      value: confirmpwd2,
      onChangeText: setConfirmpwd2,
      nextField: code,
      error: marks.second,
    },
  ];
  return (
    <AccountBackdrop
      title="Enter Password"
      hint="We have e-mailed you a code of 20 digits. It works once, for 15 minutes."
      testID="scene-ValidateResetPass"
      onBack={back}
    >
      {passwords.map(({ placeholder, ref, value, onChangeText, nextField, error }) => (
        <TextField
          key={placeholder}
          ref={ref}
          placeholder={placeholder}
          {...PASSWORD_INPUT}
          returnKeyType="next"
          value={value}
          onChangeText={onChangeText}
          error={error}
          onSubmitEditing={() => nextField.current?.focus()}
        />
      ))}
      <TextField
        ref={code}
        placeholder="Code"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={RESET_CODE_LENGTH}
        returnKeyType="done"
        value={resetCode}
        onChangeText={setResetCode}
        error={marks.code}
        onSubmitEditing={confirm}
      />
      <Button text="Confirm" onPress={confirm} />
    </AccountBackdrop>
  );
}
