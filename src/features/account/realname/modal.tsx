export { presentModal, type CloseModal } from '../../../core/widgets/presentModal';
