/*
 * Serves the HTTP routes that read and change which permission codes a company's roles grant.
 * Built-in roles are addressed by role name under `/defaults`, the company's own roles by id.
 * Handlers take the tenant id from the request's authentication, not from the path or body.
 * Submitted permission ids pass through `codesOf` and custom role names through `fieldsOf` before
 * anything is stored. An audit entry is written after each change, so a request refused by one of
 * these checks leaves none.
 */
import { isPermissionCode, type PermissionCode } from "../../../../frontend/src/core/permission-codes.ts";
import type { Role } from "../../../../frontend/src/core/roles.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { badRequest, conflict, noPermission, notFound } from "../../http.ts";
import { accessOf, tenantAuth } from "../../permissions.ts";
import {
  type CustomRoleFields,
  type CustomRoleRecord,
  customRoleHolders,
  DEFAULT_ROLE_CODES,
  deleteCustomRole,
  FULL_ACCESS_ROLES,
  getCustomRole,
  insertCustomRole,
  isEditableRole,
  listCustomRoles,
  replaceCustomRole,
  resetRolePermissions,
  roleHolders,
  rolePermissions,
  setRolePermissions,
} from "../../role-permissions.ts";
import { idParams, text } from "../../schema-parts.ts";
import { catalogue, permissionOf } from "./catalogue.ts";

/** The built-in company roles, in the order the roles page lists them. */
const COMPANY_ROLES: readonly { role: Role; label: string; description: string }[] = [
  {
    role: "ADMIN",
    label: "Administrador",
    description: "Acceso completo a la empresa, incluidos el equipo, los roles y la configuración.",
  },
  {
    role: "GESTOR",
    label: "Gestor",
    description: "Facturación y contabilidad de la empresa, sin administrarla.",
  },
  {
    role: "EMPLEADO",
    label: "Empleado",
    description: "El trabajo diario de ventas: facturas, clientes, productos, presupuestos y albaranes.",
  },
  {
    role: "READONLY",
    label: "Solo lectura",
    description: "Consulta los datos de la empresa sin cambiar nada.",
  },
];

/**
 * Shared by both bodies, so the limit is the same for built-in and custom roles. Duplicates count
 * towards the 500, because `codesOf` drops them only after validation.
 */
const permissionIds = { type: "array", maxItems: 500, items: text(100) } as const;

/**
 * `description` is optional here; `fieldsOf` turns an absent or blank one into null.
 */
const roleBody = {
  type: "object",
  required: ["name", "permissionIds"],
  additionalProperties: false,
  properties: { name: text(100), description: text(500), permissionIds },
} as const;

/**
 * Only permissions can be sent for a built-in role; its label and description are fixed in
 * `COMPANY_ROLES`. There is no minimum, so an empty list is valid input.
 */
const defaultsBody = {
  type: "object",
  required: ["permissionIds"],
  additionalProperties: false,
  properties: { permissionIds },
} as const;

/**
 * The schema only asks for a text. Whether it names a role that may change is decided by
 * `editableRole`.
 */
const roleParams = {
  type: "object",
  required: ["role"],
  properties: { role: text(40) },
} as const;

const FULL_ACCESS_ROLE = "Este rol tiene acceso completo y sus permisos no se pueden cambiar.";

/** The permission codes of a list of ids; an id the catalogue lacks is refused. */
function codesOf(ids: readonly string[]): PermissionCode[] {
  const unknown = ids.filter((id) => !isPermissionCode(id));
  // The message names at most three ids: with five unknown ones, the first three are shown.
  if (unknown.length > 0) throw badRequest(`Permiso desconocido: ${unknown.slice(0, 3).join(", ")}`);
  // The cast holds because every id has passed `isPermissionCode` above. The set keeps first
  // occurrences in order, so ids a, b, a become a, b.
  return [...new Set(ids as PermissionCode[])];
}

/**
 * Full-access roles are tested first so that they get their own explanation; any other role that
 * is not editable is answered as unknown.
 */
function editableRole(role: string) {
  if (FULL_ACCESS_ROLES.has(role as Role)) throw badRequest(FULL_ACCESS_ROLE);
  if (!isEditableRole(role)) throw badRequest("Rol desconocido.");
  return role;
}

/**
 * Builds the one shape that list, read, create and replace answer with. The holders are counted at
 * the time of the answer, one count per role, so a list of ten roles makes ten counts.
 */
function customRoleAnswer(db: Parameters<typeof customRoleHolders>[0], role: CustomRoleRecord) {
  return {
    id: role.id,
    name: role.name,
    description: role.description,
    isActive: role.isActive,
    permissions: role.codes.map((code) => ({ permission: permissionOf(code) })),
    _count: { tenantUsers: customRoleHolders(db, role.id) },
    createdAt: role.createdAt,
    updatedAt: role.updatedAt,
  };
}

/**
 * Records both lists whole, not their difference: going from a, b to b, c logs both pairs. The
 * arrays are copied, so the entry does not share them with the role record.
 */
const permissionChange = (before: readonly string[], after: readonly string[]) => ({
  permissions: { before: [...before], after: [...after] },
});

/** The built-in roles' permissions in the company, and the roles the company made itself. */
export const customRolesFamily: Family = async (app, { ctx, guard }) => {
  // Guards every route here except `GET /`, which has to accept either of two permissions and so
  // checks them in its handler.
  const manage = { preHandler: guard.permission("config:manage") };

  /** The fields of a role body, checked against the company's other roles. */
  function fieldsOf(
    tenantId: string,
    body: { name: string; description?: string; permissionIds: string[] },
    exceptId: string | null,
  ): CustomRoleFields {
    const name = body.name.trim();
    if (name === "") throw badRequest("El nombre del rol es obligatorio.");
    // Names are compared trimmed and in Spanish lower case, so " Ventas " clashes with "VENTAS".
    // Accents still count: "Almacén" and "Almacen" are different names.
    const key = name.toLocaleLowerCase("es");
    // On creation `exceptId` is null and matches no role, so all are compared. On replacement the
    // role's own id is skipped, otherwise saving it under its present name would be a conflict.
    const taken = listCustomRoles(ctx.db, tenantId).some(
      (role) => role.id !== exceptId && role.name.trim().toLocaleLowerCase("es") === key,
    );
    if (taken) throw conflict(`Ya existe un rol llamado «${name}».`);
    const description = body.description?.trim() ?? "";
    // `codesOf` runs last, so a bad name is reported before an unknown permission.
    return { name, description: description === "" ? null : description, codes: codesOf(body.permissionIds) };
  }

  // The team page reads the list to offer the roles; the roles page to edit them.
  app.get("/", { preHandler: guard.tenant }, async (request) => {
    const auth = tenantAuth(request);
    const { codes } = accessOf(ctx, auth);
    if (!codes.includes("config:manage") && !codes.includes("user:manage")) throw noPermission();
    return listCustomRoles(ctx.db, auth.tenantId).map((role) => customRoleAnswer(ctx.db, role));
  });

  app.get("/permissions", manage, async () => catalogue());

  app.get("/defaults", manage, async (request) => {
    const { tenantId } = tenantAuth(request);
    return COMPANY_ROLES.map(({ role, label, description }) => {
      const editable = isEditableRole(role);
      // A role that is not editable has no stored set to read: it is shown with every permission
      // of the catalogue and as not customised.
      const set = editable
        ? rolePermissions(ctx.db, tenantId, role)
        : { codes: catalogue().map((p) => p.id), changed: false };
      return {
        role,
        label,
        description,
        personalizado: set.changed,
        editable,
        userCount: roleHolders(ctx.db, tenantId, role),
        permissions: set.codes.map((code) => permissionOf(code as PermissionCode)),
      };
    });
  });

  app.put(
    "/defaults/:role",
    { ...manage, schema: { params: roleParams, body: defaultsBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const role = editableRole(request.params.role);
      const codes = codesOf(request.body.permissionIds);
      // Must be read before the write, or the audit entry would show the new codes on both sides.
      const before = rolePermissions(ctx.db, tenantId, role).codes;
      setRolePermissions(ctx.db, tenantId, role, codes, ctx.nowIso());
      // Read back from the store, so the audit entry and the answer show what the role now has,
      // not the list as it was sent.
      const after = rolePermissions(ctx.db, tenantId, role).codes;
      auditFor(ctx, request, "role_permission")(
        "DEFAULT_ROLE_UPDATED",
        role,
        { role },
        permissionChange(before, after),
      );
      return { role, permissions: after.map(permissionOf) };
    },
  );

  app.delete("/defaults/:role", { ...manage, schema: { params: roleParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const role = editableRole(request.params.role);
    // Taken before the reset, which discards the company's own choice; the "after" side comes
    // straight from `DEFAULT_ROLE_CODES`.
    const before = rolePermissions(ctx.db, tenantId, role).codes;
    resetRolePermissions(ctx.db, tenantId, role);
    auditFor(ctx, request, "role_permission")(
      "DEFAULT_ROLE_RESET",
      role,
      { role },
      permissionChange(before, DEFAULT_ROLE_CODES[role]),
    );
    return { role, permissions: DEFAULT_ROLE_CODES[role].map(permissionOf) };
  });

  // Fastify matches fixed paths before parameters, so `/permissions` and `/defaults` do not arrive
  // here as ids.
  app.get("/:id", { ...manage, schema: { params: idParams } }, async (request) => {
    const role = getCustomRole(ctx.db, tenantAuth(request).tenantId, request.params.id);
    if (!role) throw notFound("Rol no encontrado");
    return customRoleAnswer(ctx.db, role);
  });

  app.post("/", { ...manage, schema: { body: roleBody } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    // `fieldsOf` is evaluated before the insert, so a blank or taken name or an unknown permission
    // throws with nothing stored.
    const role = insertCustomRole(ctx.db, tenantId, fieldsOf(tenantId, request.body, null), ctx.nowIso());
    auditFor(ctx, request, "custom_role")(
      "CUSTOM_ROLE_CREATED",
      role.id,
      { name: role.name },
      permissionChange([], role.codes),
    );
    reply.code(201);
    return customRoleAnswer(ctx.db, role);
  });

  // The body replaces the role whole: a description left out clears the stored one.
  app.put("/:id", { ...manage, schema: { params: idParams, body: roleBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const current = getCustomRole(ctx.db, tenantId, request.params.id);
    if (!current) throw notFound("Rol no encontrado");
    const fields = fieldsOf(tenantId, request.body, current.id);
    const role = replaceCustomRole(ctx.db, tenantId, current.id, fields, ctx.nowIso());
    // Name and description enter the entry only when they differ, while the permission lists are
    // logged on every save. Renaming "Ventas" to "Tienda" logs that pair plus both lists, even if
    // these are equal.
    auditFor(ctx, request, "custom_role")(
      "CUSTOM_ROLE_UPDATED",
      role.id,
      { name: role.name },
      {
        ...(current.name !== role.name ? { name: { before: current.name, after: role.name } } : {}),
        ...(current.description !== role.description
          ? { description: { before: current.description, after: role.description } }
          : {}),
        ...permissionChange(current.codes, role.codes),
      },
    );
    return customRoleAnswer(ctx.db, role);
  });

  app.delete("/:id", { ...manage, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const role = getCustomRole(ctx.db, tenantId, request.params.id);
    if (!role) throw notFound("Rol no encontrado");
    const holders = customRoleHolders(ctx.db, role.id);
    // A role still assigned is kept: with two holders the request ends in a conflict that gives
    // the number 2.
    if (holders > 0) throw conflict(`No se puede eliminar: ${holders} usuario(s) asignados`);
    deleteCustomRole(ctx.db, tenantId, role.id);
    // The name comes from the record read before the deletion, since the id alone can no longer be
    // looked up.
    auditFor(ctx, request, "custom_role")("CUSTOM_ROLE_DELETED", role.id, { name: role.name });
    return { message: "Rol eliminado" };
  });
};
