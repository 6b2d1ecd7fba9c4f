/*
 * Checks the two pure rules of the composer, what a tap on send does and how tall the text box
 * grows, by feeding plain values in and comparing the result. No bar, upload or timer is involved,
 * so each row of a table is one complete case.
 */
import { MessageAttachment } from '../../models/messageAttachment';
import { decideSend, inputBoxHeight, type PendingAttachment } from './messageInputBarLogic';

/**
 * The defaults describe a chip whose upload ended with no result stored; `p` is spread last, so a
 * row names just the fields it depends on.
 */
const chip = (p: Partial<PendingAttachment>): PendingAttachment => ({
  fileName: 'a.png',
  kind: 'image',
  progress: 1,
  isUploading: false,
  uploaded: null,
  error: null,
  ...p,
});
const uploaded = new MessageAttachment({ id: '1', name: 'a.png', url: 'https://x/a.png', type: 'image' });
/**
 * Its id equals the `selectedMinutesId` used in the rows below, as the bar keeps the two in step.
 */
const minutes = new MessageAttachment({ id: '9', name: '周会', type: 'meeting' });

describe('the send rule', () => {
  test.each([
    ['white space only', { text: '   ', pending: [] }, { kind: 'nothing' }],
    [
      'a chip still uploading',
      { text: '看图', pending: [chip({ isUploading: true })] },
      { kind: 'refuse', message: '附件上传中，请稍后发送' },
    ],
    [
      'one chip failed, one uploaded',
      { text: '', pending: [chip({ error: '失败' }), chip({ uploaded })] },
      { kind: 'refuse', message: '附件上传失败，请重试或移除后发送' },
    ],
    [
      'the uploaded chip alone',
      { text: '', pending: [chip({ uploaded })] },
      { kind: 'send', text: '', attachments: [uploaded], audio: null, meetingId: null },
    ],
    [
      'only meeting minutes, no text',
      { text: '', pending: [chip({ kind: 'meeting', uploaded: minutes })], selectedMinutesId: '9' },
      { kind: 'refuse', message: '已选择会议纪要，请输入问题再发送' },
    ],
    [
      'meeting minutes with a question',
      { text: ' 总结一下 ', pending: [chip({ kind: 'meeting', uploaded: minutes })], selectedMinutesId: '9' },
      { kind: 'send', text: '总结一下', attachments: [minutes], audio: null, meetingId: '9' },
    ],
    [
      'a recording with an empty field',
      { text: '', pending: [], audio: '/docs/r.wav', selectedMinutesId: '9' },
      { kind: 'send', text: '', attachments: [], audio: '/docs/r.wav', meetingId: '9' },
    ],
  ])('%s', (_name, input, decision) => {
    expect(decideSend(input)).toEqual(decision);
  });
});

// Three lines give 40 + 16 * 2 = 72. Zero counts as one line, and 20 is cut to 8, giving 40 + 16 *
// 7 = 152.
test.each([
  [0, 40],
  [1, 40],
  [3, 72],
  [8, 152],
  [20, 152],
])('%i lines give a box of %i', (lines, height) => {
  expect(inputBoxHeight(lines)).toBe(height);
});
