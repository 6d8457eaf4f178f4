/*
 * Pairs each listed record class with the JSON key expected for every one of its fields. The
 * record tests run one shared group of checks per entry, using the entry's static reader and key
 * map to build an input and the record it should give. A separate visit test takes the first entry
 * by index and compares its keys, in order, with what a visit writes out. So both the position of
 * that entry and the order of its keys matter, not only the contents.
 */
import { AreaModel } from '../area_model';
import { BranchModel } from '../branch_model';
import { CitiesModel } from '../city_model';
import { GroupModel } from '../group_model';
import { OutletModel } from '../outlet_model';
import { ProductModel } from '../product_model';
import { SalesModel } from '../sales_model';
import { TargetModel } from '../target_model';
import { VisitModel } from '../visit_model';

// Every record type with its fields and their JSON keys as the server names them, written out
// here independently of the readers so the tests check the readers against it.

export interface RecordCase {
  /**
   * Fills the `$name` placeholder in the title of the test group run for this entry.
   */
  name: string;
  /**
   * The class itself, not an instance: only its two static readers are required. A reader that
   * throws on null, and so never returns it, still fits these wider return types.
   */
  type: {
    fromJson: (json: unknown) => object | null;
    fromJsonList: (json: unknown) => (object | null)[] | null;
  };
  /** Look-up records read JSON null as an absent entry; the other three refuse it. */
  lookup: boolean;
  /** Field -> JSON key. */
  keys: Record<string, string>;
}

/**
 * VisitModel has to stay first, because the map test reads `RECORDS[0].keys`. Its keys must also
 * keep the order in which a visit is written, since that test compares the two key lists position
 * by position.
 */
export const RECORDS: RecordCase[] = [
  {
    name: 'VisitModel',
    type: VisitModel,
    lookup: false,
    keys: {
      visitReff: 'visit_reff',
      userId: 'user_id',
      visitDate: 'visit_date',
      visitIn: 'visit_in',
      visitOut: 'visit_out',
      customerCode: 'customer_code',
      customerName: 'customer_name',
      customerAddress: 'customer_address',
      groupCode: 'group_code',
      groupName: 'group_name',
      branchCode: 'branch_code',
      lini: 'lini',
      status: 'status',
      desc: 'desc',
      imageIn: 'image_in',
      imageOut: 'image_out',
      latitude: 'latitude',
      longitude: 'longitude',
      createdAt: 'created_at',
      updatedAt: 'updated_at',
    },
  },
  {
    name: 'OutletModel',
    type: OutletModel,
    lookup: true,
    keys: {
      outletCode: 'outlet_code',
      outletName: 'outlet_name',
      outletAddress: 'outlet_address',
      division: 'division',
      groupCode: 'group_code',
      groupName: 'group_name',
    },
  },
  {
    name: 'BranchModel',
    type: BranchModel,
    lookup: true,
    keys: { branchCode: 'branch_code', branchName: 'branch_name' },
  },
  {
    name: 'AreaModel',
    type: AreaModel,
    lookup: true,
    keys: { areaCode: 'area_code', areaName: 'area_name' },
  },
  { name: 'CitiesModel', type: CitiesModel, lookup: true, keys: { name: 'name' } },
  {
    name: 'GroupModel',
    type: GroupModel,
    lookup: true,
    keys: { groupCode: 'group_code', groupName: 'group_name' },
  },
  {
    name: 'ProductModel',
    type: ProductModel,
    lookup: true,
    keys: {
      productCode: 'product_code',
      productName: 'product_name',
      productPrice: 'product_price',
      productBrand: 'product_brand',
      productDivision: 'product_division',
    },
  },
  {
    name: 'TargetModel',
    type: TargetModel,
    lookup: false,
    keys: { title: 'title', target: 'target', real: 'real', ach: 'ach' },
  },
  {
    name: 'SalesModel',
    type: SalesModel,
    lookup: false,
    keys: { title: 'title', target: 'target', real: 'real', ach: 'ach' },
  },
];
