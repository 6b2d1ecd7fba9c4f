// The account pages' dialogs use the app's shared modal.
export { presentModal, type CloseModal } from '../../../core/widgets/presentModal';
