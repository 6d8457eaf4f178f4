// The pick lists' own look-ups. Each yields a LookupResult, so a pick list can tell a failure
// (show an error) from an empty list ("No data found").
import type { Transport } from '@/core/http/client';
import { send } from '@/core/http/client';
import { isUsableSegment, pathSegment } from '@/core/http/path';
import type { RequestProfile } from '@/core/http/profiles';
import { GUARDED, PLAIN } from '@/core/http/profiles';
import type { LookupResult } from '@/core/http/results';
import { lookupListResult } from '@/core/http/results';
import { AreaModel } from '@/core/models/area_model';
import { BranchModel } from '@/core/models/branch_model';
import { CitiesModel } from '@/core/models/city_model';
import { GroupModel } from '@/core/models/group_model';
import { OutletModel } from '@/core/models/outlet_model';
import { ProductModel } from '@/core/models/product_model';

export interface LookupContext {
  readonly transport: Transport;
  /** The bearer value, read afresh for the look-ups that read it themselves. */
  readonly getToken: () => Promise<string>;
}

const JSON_TYPE = { 'Content-Type': 'application/json' } as const;

function lookup<T>(
  context: LookupContext,
  path: string,
  filter: string,
  headers: Record<string, string>,
  profile: RequestProfile,
  read: (data: unknown) => readonly (T | null)[] | null,
  onSessionExpired?: () => void,
): Promise<LookupResult<T>> {
  return send(context.transport, {
    method: 'GET',
    path,
    query: [['filter', filter]],
    headers,
    profile,
  }).then((outcome) => lookupListResult(outcome, read, onSessionExpired));
}

/** Check-in: the branches ("/outlets/branch"); "status" 401 calls `onSessionExpired`. */
export async function lookupOutletBranches(
  context: LookupContext,
  filter: string,
  onSessionExpired: () => void,
): Promise<LookupResult<BranchModel>> {
  const headers = { ...JSON_TYPE, Authorization: await context.getToken() };
  return lookup(
    context,
    '/outlets/branch',
    filter,
    headers,
    GUARDED,
    BranchModel.fromJsonList,
    onSessionExpired,
  );
}

/** Check-in: the outlets of one branch; the code travels as one escaped path segment. */
export async function lookupBranchOutlets(
  context: LookupContext,
  branchCode: string,
  filter: string,
  onSessionExpired: () => void,
): Promise<LookupResult<OutletModel>> {
  if (!isUsableSegment(branchCode)) {
    return { ok: false, reason: 'invalid', detail: `unusable branch code "${branchCode}"` };
  }
  const headers = { ...JSON_TYPE, Authorization: await context.getToken() };
  const path = `/outlets/branch/${pathSegment(branchCode)}`;
  return lookup(
    context,
    path,
    filter,
    headers,
    GUARDED,
    OutletModel.fromJsonList,
    onSessionExpired,
  );
}

/** Order entry: the products, with the bearer value the screen read when it opened. */
export function lookupProducts(
  context: LookupContext,
  authorization: string,
  filter: string,
  onSessionExpired: () => void,
): Promise<LookupResult<ProductModel>> {
  const headers = { ...JSON_TYPE, Authorization: authorization };
  return lookup(
    context,
    '/products/all',
    filter,
    headers,
    GUARDED,
    ProductModel.fromJsonList,
    onSessionExpired,
  );
}

/**
 * Outlet form: the outlet groups (plain profile, with the token). Like every look-up, an answer
 * that says "status" 401 calls `onSessionExpired`, even though the plain profile refuses it.
 */
export async function lookupGroups(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<LookupResult<GroupModel>> {
  const headers = { ...JSON_TYPE, Authorization: await context.getToken() };
  return lookup(
    context,
    '/outlets/group',
    filter,
    headers,
    PLAIN,
    GroupModel.fromJsonList,
    onSessionExpired,
  );
}

/** Outlet form: the cities (plain profile, no token). */
export function lookupCities(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<LookupResult<CitiesModel>> {
  return lookup(
    context,
    '/city/list',
    filter,
    {},
    PLAIN,
    CitiesModel.fromJsonList,
    onSessionExpired,
  );
}

/** Outlet form: the areas (plain profile, no token). */
export function lookupAreas(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<LookupResult<AreaModel>> {
  return lookup(context, '/area/list', filter, {}, PLAIN, AreaModel.fromJsonList, onSessionExpired);
}

/** Outlet form: the branches ("/branch/list", plain profile, no token). */
export function lookupBranches(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<LookupResult<BranchModel>> {
  return lookup(
    context,
    '/branch/list',
    filter,
    {},
    PLAIN,
    BranchModel.fromJsonList,
    onSessionExpired,
  );
}
