/** The system clipboard lives with the other device facilities. */
export { copyToClipboard } from '../../../../platform/clipboard';
