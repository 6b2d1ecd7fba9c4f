export { confirmDelete, DialogFrame, RED, showDeleteSheet, textButton } from '../../../core/widgets/dialogs';
