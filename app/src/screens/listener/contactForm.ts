/*
 * Holds the draft and visibility of a contact dialog and mails the draft on request. Opening and
 * closing only flip the visible flag, so a draft survives being closed and reopened. Sending hides
 * the dialog first, then clears the draft once the request settles, whether it succeeded or
 * failed.
 */
import { Reply } from '@vinyloft/contract';
import { useState } from 'react';
import { sendMail } from '../../api/account';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';

export interface ContactForm {
  isModalVisible: boolean;
  querymessage: string;
  setQuerymessage: (text: string) => void;
  openForm: () => void;
  closeForm: () => void;
  sendQuery: () => void;
}

/**
 * The contact form of both homes. `sender` gives the stored name and e-mail at the moment of
 * sending; a guest who never signed in sends them empty.
 */
export function useContactForm(sender: () => { userName: string; userEmail: string }): ContactForm {
  const [isModalVisible, setModalVisible] = useState(false);
  const [querymessage, setQuerymessage] = useState('');

  const sendQuery = () => {
    // An empty draft stops here with the dialog still open and no request made.
    if (querymessage === '') {
      showAlert("Message shouldn't be empty!");
      return;
    }
    setModalVisible(false);
    // Read at send time rather than when the hook renders, so the stored values are current.
    const { userName, userEmail } = sender();
    sendMail(userName, userEmail, querymessage)
      .then((reply) => {
        setQuerymessage('');
        if (reply.Message === Reply.MailSent) showAlert('Message sent..');
        else if (reply.Message === Reply.Failure) showAlert('Message not sent..');
      })
      .catch((error) => {
        setQuerymessage('');
        showAlert(`error${failureText(error)}`);
      });
  };

  return {
    isModalVisible,
    querymessage,
    setQuerymessage,
    openForm: () => setModalVisible(true),
    closeForm: () => setModalVisible(false),
    sendQuery,
  };
}
