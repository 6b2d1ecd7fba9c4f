import type { Role } from '../models/role';

/** The role operations pages and holders use. */
export interface RoleRepository {
  getDefaultRole(): Promise<Role | null>;
  getRoles(): Promise<Role[]>;
  getRoleById(id: string): Promise<Role | null>;
  createRole(role: Role): Promise<Role>;
  updateRole(role: Role): Promise<Role>;
  setDefaultRole(id: string): Promise<boolean>;
  deleteRole(id: string): Promise<boolean>;
}
