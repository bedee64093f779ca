import { ContactFormModal } from '../../components/ContactFormModal';
import type { ContactForm } from './contactForm';

/** Both homes' contact form: the modal driven by the form's state. */
export function ContactFormDialog({ contact }: { contact: ContactForm }) {
  return (
    <ContactFormModal
      visible={contact.isModalVisible}
      querymessage={contact.querymessage}
      onChangeText={contact.setQuerymessage}
      onSend={contact.sendQuery}
      onClose={contact.closeForm}
    />
  );
}
