import { RecordChanges } from '../../../core/recordChanges';
import type { KeyObject } from './keyObject';
import type { RecruitmentRequirement } from './recruitment';
import type { Role } from './role';

/** Roles saved or deleted on the server; announced by the role repository. */
export const roleChanges = new RecordChanges<Role>('角色');
/** Key objects saved or deleted on the server; announced by the key-object repository. */
export const keyObjectChanges = new RecordChanges<KeyObject>('关键对象');
/** Recruitment requirements saved on the server; announced by the recruitment repository. */
export const recruitmentChanges = new RecordChanges<RecruitmentRequirement>('招聘要求');
