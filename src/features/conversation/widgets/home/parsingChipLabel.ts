import type { ChangeNotifier } from '../../../../core/changeNotifier';
import type { Conversation } from '../../models';

export const DEFAULT_ROLE_NAME = '我的角色';
export const DEFAULT_KEY_OBJECT_NAME = '关键对象';

/** What the chip reads of the holders: lists of named items and the conversation lookup. */
export interface ChipConversations extends ChangeNotifier {
  findConversationById(id: string): Conversation | null;
}
export interface ChipRoles extends ChangeNotifier {
  readonly roles: readonly { id: string; name: string }[];
}
export interface ChipKeyObjects extends ChangeNotifier {
  readonly keyObjects: readonly { id: string; name: string }[];
}

function nameOf(
  list: readonly { id: string; name: string }[] | undefined,
  id: string | null | undefined,
  fallback: string,
): string {
  if (id === null || id === undefined) return fallback;
  try {
    return list?.find((item) => item.id === id)?.name ?? fallback;
  } catch {
    // A lookup that fails counts as no match.
    return fallback;
  }
}

/**
 * "<key object> · <role>": from the chosen ids, or, with a conversation id,
 * from that conversation's ids (defaults when it is not loaded).
 */
export function parsingChipLabel(
  holders: { conversations: ChipConversations; roles: ChipRoles; keyObjects: ChipKeyObjects },
  conversationId: string | null | undefined,
  roleId: string | null | undefined,
  keyObjectId: string | null | undefined,
): { roleName: string; keyObjectName: string; label: string } {
  let r = roleId;
  let k = keyObjectId;
  if (conversationId !== null && conversationId !== undefined) {
    const c = holders.conversations.findConversationById(conversationId);
    r = c ? c.roleId : null;
    k = c ? c.keyObjectId : null;
  }
  const roleName = nameOf(holders.roles.roles, r, DEFAULT_ROLE_NAME);
  const keyObjectName = nameOf(holders.keyObjects.keyObjects, k, DEFAULT_KEY_OBJECT_NAME);
  return { roleName, keyObjectName, label: `${keyObjectName} · ${roleName}` };
}
