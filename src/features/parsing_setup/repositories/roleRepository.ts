import type { Role } from '../models/role';

/** The role operations pages and holders use. */
export interface RoleRepository {
  getDefaultRole(): Promise<Role | null>;
  getRoles(): Promise<Role[]>;
  getRoleById(id: string): Promise<Role | null>;
  /** `requestId`: the client's id of this create, the same on every try. */
  createRole(role: Role, requestId?: string): Promise<Role>;
  updateRole(role: Role): Promise<Role>;
  setDefaultRole(id: string): Promise<boolean>;
  deleteRole(id: string): Promise<boolean>;
}
