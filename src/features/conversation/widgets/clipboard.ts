export { copyToClipboard } from '../../../platform/share/clipboard';
