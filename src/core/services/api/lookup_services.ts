// The pick lists' own look-ups. Each yields an Outcome of its list, so a pick list can tell a failure
// (show an error) from an empty list ("No data found"). The unfiltered answer of each is cached on
// the phone; when a look-up gets no answer, the cached list, filtered by the search text, stands in
// for it, so a pick list seen before still works without a network.
import type { Transport } from '@/core/http/client';
import { send } from '@/core/http/client';
import { isUsableSegment, pathSegment } from '@/core/http/path';
import type { RequestProfile } from '@/core/http/profiles';
import { GUARDED, PLAIN } from '@/core/http/profiles';
import type { Outcome } from '@/core/http/outcome';
import { isSuccess } from '@/core/http/envelope';
import { lookupListResult } from '@/core/http/results';
import { AreaModel } from '@/core/models/area_model';
import { BranchModel } from '@/core/models/branch_model';
import { CitiesModel } from '@/core/models/city_model';
import { GroupModel } from '@/core/models/group_model';
import { OutletModel } from '@/core/models/outlet_model';
import type { OutletFields } from '@/core/models/outlet_model';
import { ProductModel } from '@/core/models/product_model';
import type { ProductFields } from '@/core/models/product_model';
import { filterCached } from '@/core/read_cache/answer_cache';
import type { CachedRead } from '@/core/read_cache/answer_cache';
import type { ReadCache } from '@/core/read_cache/read_cache';
import { revivedList } from '@/core/read_cache/read_cache';

export interface LookupContext {
  readonly transport: Transport;
  /** The bearer value, read afresh for the look-ups that read it themselves. */
  readonly getToken: () => Promise<string>;
  /** The cached pick lists; without it the look-ups only ask the server. */
  readonly cache?: ReadCache;
}

/** Where a look-up's unfiltered answer is cached, and how its records are shown and rebuilt. */
interface CachedList<T, F> {
  readonly read: CachedRead;
  readonly shownText: (record: T) => string;
  readonly revive: (fields: F) => T;
}

const CACHED_BRANCHES: CachedList<BranchModel, ConstructorParameters<typeof BranchModel>[0]> = {
  read: 'branches',
  shownText: (branch) => branch.branchName,
  revive: (fields) => new BranchModel(fields),
};

const JSON_TYPE = { 'Content-Type': 'application/json' } as const;

async function lookup<T, F>(
  context: LookupContext,
  path: string,
  filter: string,
  headers: Record<string, string>,
  profile: RequestProfile,
  read: (data: unknown) => readonly (T | null)[] | null,
  cached: CachedList<T, F>,
  onSessionExpired?: () => void,
): Promise<Outcome<readonly T[]>> {
  const exchange = await send(context.transport, {
    method: 'GET',
    path,
    query: [['filter', filter]],
    headers,
    profile,
  });
  const result = lookupListResult(exchange, read, onSessionExpired);
  const store = context.cache;
  if (store === undefined) return result;
  if (result.kind === 'ok') {
    // Only the whole list of a "status" 200 is cached: a filtered answer is a part of it, and an
    // expired session answers no list at all.
    if (filter === '' && exchange.kind === 'ok' && isSuccess(exchange.value.body)) {
      await store.put(cached.read, result.value);
    }
    return result;
  }
  // A refusal or a bad answer is the server's word and shows as it is.
  if (result.kind !== 'no-answer') return result;
  const list = revivedList(await store.get(cached.read), cached.revive);
  if (list === null) return result;
  return { kind: 'ok', value: filterCached(list, filter, cached.shownText) };
}

function cachedOutlets(branchCode: string): CachedList<OutletModel, OutletFields> {
  return {
    read: `outlets/${branchCode}`,
    shownText: (outlet) => outlet.outletName,
    revive: (fields) => new OutletModel(fields),
  };
}

const CACHED_PRODUCTS: CachedList<ProductModel, ProductFields> = {
  read: 'products',
  shownText: (product) => product.productNameString(),
  revive: (fields) => new ProductModel(fields),
};

const CACHED_GROUPS: CachedList<GroupModel, ConstructorParameters<typeof GroupModel>[0]> = {
  read: 'groups',
  shownText: (group) => group.groupName,
  revive: (fields) => new GroupModel(fields),
};

const CACHED_CITIES: CachedList<CitiesModel, ConstructorParameters<typeof CitiesModel>[0]> = {
  read: 'cities',
  shownText: (city) => city.name,
  revive: (fields) => new CitiesModel(fields),
};

/** The outlet form's branches come from another list than the check-in's. */
const CACHED_BRANCH_LIST: CachedList<BranchModel, ConstructorParameters<typeof BranchModel>[0]> = {
  ...CACHED_BRANCHES,
  read: 'branchList',
};

const CACHED_AREAS: CachedList<AreaModel, ConstructorParameters<typeof AreaModel>[0]> = {
  read: 'areas',
  shownText: (area) => area.areaName,
  revive: (fields) => new AreaModel(fields),
};

/** Check-in: the branches ("/outlets/branch"); "status" 401 calls `onSessionExpired`. */
export async function lookupOutletBranches(
  context: LookupContext,
  filter: string,
  onSessionExpired: () => void,
): Promise<Outcome<readonly BranchModel[]>> {
  const headers = { ...JSON_TYPE, Authorization: await context.getToken() };
  return lookup(
    context,
    '/outlets/branch',
    filter,
    headers,
    GUARDED,
    BranchModel.fromJsonList,
    CACHED_BRANCHES,
    onSessionExpired,
  );
}

/** Check-in: the outlets of one branch; the code travels as one escaped path segment. */
export async function lookupBranchOutlets(
  context: LookupContext,
  branchCode: string,
  filter: string,
  onSessionExpired: () => void,
): Promise<Outcome<readonly OutletModel[]>> {
  if (!isUsableSegment(branchCode)) {
    return { kind: 'unusable', detail: `unusable branch code "${branchCode}"` };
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
    cachedOutlets(branchCode),
    onSessionExpired,
  );
}

/** Order entry: the products, with the bearer value the screen read when it opened. */
export async function lookupProducts(
  context: LookupContext,
  authorization: string,
  filter: string,
  onSessionExpired: () => void,
): Promise<Outcome<readonly ProductModel[]>> {
  const headers = { ...JSON_TYPE, Authorization: authorization };
  return lookup(
    context,
    '/products/all',
    filter,
    headers,
    GUARDED,
    ProductModel.fromJsonList,
    CACHED_PRODUCTS,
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
): Promise<Outcome<readonly GroupModel[]>> {
  const headers = { ...JSON_TYPE, Authorization: await context.getToken() };
  return lookup(
    context,
    '/outlets/group',
    filter,
    headers,
    PLAIN,
    GroupModel.fromJsonList,
    CACHED_GROUPS,
    onSessionExpired,
  );
}

/** Outlet form: the cities (plain profile, no token). */
export async function lookupCities(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<Outcome<readonly CitiesModel[]>> {
  return lookup(
    context,
    '/city/list',
    filter,
    {},
    PLAIN,
    CitiesModel.fromJsonList,
    CACHED_CITIES,
    onSessionExpired,
  );
}

/** Outlet form: the areas (plain profile, no token). */
export async function lookupAreas(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<Outcome<readonly AreaModel[]>> {
  return lookup(
    context,
    '/area/list',
    filter,
    {},
    PLAIN,
    AreaModel.fromJsonList,
    CACHED_AREAS,
    onSessionExpired,
  );
}

/** Outlet form: the branches ("/branch/list", plain profile, no token). */
export async function lookupBranches(
  context: LookupContext,
  filter: string,
  onSessionExpired?: () => void,
): Promise<Outcome<readonly BranchModel[]>> {
  return lookup(
    context,
    '/branch/list',
    filter,
    {},
    PLAIN,
    BranchModel.fromJsonList,
    CACHED_BRANCH_LIST,
    onSessionExpired,
  );
}
