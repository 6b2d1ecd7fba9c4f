import { Dialog } from 'antd-mobile';

/**
 * A two-button confirmation: "取消" answers false, the confirm button true
 * (red when `danger`). Closing it any other way answers false.
 */
export function confirmDialog(options: {
  title: string;
  content: string;
  confirmText: string;
  danger?: boolean;
}): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (v: boolean) => {
      if (answered) return;
      answered = true;
      handler.close();
      resolve(v);
    };
    const handler = Dialog.show({
      title: options.title,
      content: options.content,
      closeOnMaskClick: true,
      onClose: () => answer(false),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => answer(false) },
          {
            key: 'confirm',
            text: options.confirmText,
            danger: options.danger === true,
            bold: true,
            onClick: () => answer(true),
          },
        ],
      ],
    });
  });
}
