/*
 * Decides what a staff member may do by looking the role string up in one fixed table, with a
 * yes/no check and a throwing check that both rest on that lookup.
 */
import { UserError } from '../errors.ts';

/**
 * `as const` keeps the literal names, so a role added here fails to compile until `GRANTS` lists
 * it.
 */
export const STAFF_ROLES = ['admin', 'operator', 'support', 'viewer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** What a role may do; every page reads with `read`, every change needs its own permission. */
export type Permission =
  | 'read'
  | 'staff.manage'
  | 'audit.read'
  | 'chargers.command'
  | 'exemptions.manage'
  | 'drivers.manage'
  | 'charges.stop'
  | 'payments.refund';

/**
 * Roles inherit nothing from each other: a new permission reaches `admin` only when added to its
 * list, and the compiler won't report the omission.
 */
const GRANTS: Record<StaffRole, readonly Permission[]> = {
  admin: ['read', 'staff.manage', 'audit.read', 'chargers.command', 'exemptions.manage', 'drivers.manage', 'charges.stop', 'payments.refund'],
  operator: ['read', 'chargers.command', 'exemptions.manage'],
  support: ['read', 'drivers.manage', 'charges.stop', 'payments.refund'],
  viewer: ['read'],
};

export const isStaffRole = (value: unknown): value is StaffRole => STAFF_ROLES.includes(value as StaffRole);

/**
 * An unknown role gets an empty list, so it is refused even `read`.
 */
export const permissionsOf = (role: string): readonly Permission[] => (isStaffRole(role) ? GRANTS[role] : []);

export const can = (role: string, permission: Permission): boolean => permissionsOf(role).includes(permission);

export class Forbidden extends UserError {
  constructor() {
    super('Your role does not allow this.', 'FORBIDDEN');
  }
}

/**
 * Returns silently when granted; `support` asking for `chargers.command` throws.
 */
export function requirePermission(role: string, permission: Permission): void {
  if (!can(role, permission)) throw new Forbidden();
}
