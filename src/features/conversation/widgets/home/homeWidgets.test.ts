import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../core/changeNotifier';
import { Conversation } from '../../models';
import { conversationBarOptions, refusalText } from './conversationBarLogic';
import { parsingChipLabel } from './parsingChipLabel';
import { builtInPromptTemplates, splitTemplates } from './promptTemplates';

/**
 * The fields are copied on at run time, where the type checker cannot see them, so holders() has
 * to cast the result to the shape the label function reads.
 */
class Holder<T extends object> extends ChangeNotifier {
  constructor(fields: T) {
    super();
    Object.assign(this, fields);
  }
}

function holders(
  roles: { id: string; name: string }[],
  keyObjects: { id: string; name: string }[],
  conversations: Conversation[] = [],
) {
  return {
    roles: new Holder({ roles }) as unknown as ChangeNotifier & { roles: typeof roles },
    keyObjects: new Holder({ keyObjects }) as unknown as ChangeNotifier & { keyObjects: typeof keyObjects },
    conversations: Object.assign(new ChangeNotifier(), {
      // find gives undefined for an unknown id, while the lookup's contract is null.
      findConversationById: (id: string) => conversations.find((c) => c.id === id) ?? null,
    }),
  };
}

describe('the parsing chip label', () => {
  // Key object "9" is in no list on purpose: conversation "c" is found, yet its key object still
  // falls back to the default name.
  const h = holders(
    [
      { id: '1', name: '销售经理' },
      { id: '2', name: '技术主管' },
    ],
    [{ id: '5', name: '张总' }],
    [new Conversation({ id: 'c', title: 't', roleId: '2', keyObjectId: '9' })],
  );

  // With "c", the ids become "2" and "9", giving 技术主管 and the default. With "x", the lookup gives
  // null and both names are defaults, although the chosen "1" and "5" would match.
  it.each([
    ['the chosen pair', null, '1', '5', '张总 · 销售经理'],
    ['a role no role has', null, '3', '5', '张总 · 我的角色'],
    ['nothing chosen', null, null, null, '关键对象 · 我的角色'],
    ["the conversation's pair over the chosen one", 'c', '1', '5', '关键对象 · 技术主管'],
    ['a conversation that is not loaded', 'x', '1', '5', '关键对象 · 我的角色'],
  ])('%s', (_, conversationId, roleId, keyObjectId, label) => {
    expect(parsingChipLabel(h, conversationId, roleId, keyObjectId).label).toBe(label);
  });

  it('shows the default while the roles are still loading', () => {
    expect(parsingChipLabel(holders([], []), null, '1', '5').label).toBe('关键对象 · 我的角色');
  });
});

describe('the conversation bar', () => {
  it.each([
    [false, { hintText: '有什么问题问我?', startInVoiceMode: true }],
    [true, { hintText: '粘贴或输入一段职场对话，获取解析', startInVoiceMode: false }],
  ])('parsing %s sets the composer', (parsing, expected) => {
    expect(conversationBarOptions(parsing)).toEqual({
      ...expected,
      showAttachmentButton: true,
      enableVoiceInput: true,
      maxLength: 10_000,
    });
  });

  it.each([
    [undefined, '无法在此继续聊天'],
    [null, '无法在此继续聊天'],
    ['', '无法在此继续聊天'],
    ['该角色或关键对象已删除，无法在此继续聊天', '该角色或关键对象已删除，无法在此继续聊天'],
  ])('a refusal with reason %j reads %j', (reason, text) => {
    expect(refusalText(reason)).toBe(text);
  });
});

describe('prompt templates', () => {
  it('has five built-in templates, made once, four shown at first', () => {
    const all = builtInPromptTemplates();
    // toBe compares identity, so a list rebuilt on each call would fail even with equal contents.
    expect(all).toBe(builtInPromptTemplates());
    expect(all.map((t) => t.title)).toEqual(['岗位说明书', 'KPI考核表', '人才画像', '会议纪要', '制度文档']);
    const { visible, more } = splitTemplates(all, 4);
    expect(visible).toHaveLength(4);
    expect(more.map((t) => t.prompt)).toEqual(['请帮我起草一份制度文档']);
    // A count beyond the five templates leaves nothing behind the button instead of failing.
    expect(splitTemplates(all, 9).more).toEqual([]);
  });
});
