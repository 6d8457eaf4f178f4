import { KEYS as AREA_KEYS, AreaModel } from '../area_model';
import { KEYS as BRANCH_KEYS, BranchModel } from '../branch_model';
import { KEYS as CITY_KEYS, CitiesModel } from '../city_model';
import { KEYS as GROUP_KEYS, GroupModel } from '../group_model';
import { MONTHLY_ROW_KEYS } from '../monthly_row';
import { KEYS as OUTLET_KEYS, OutletModel } from '../outlet_model';
import { KEYS as PRODUCT_KEYS, ProductModel } from '../product_model';
import { SalesModel } from '../sales_model';
import { TargetModel } from '../target_model';
import { KEYS as VISIT_KEYS, VisitModel } from '../visit_model';

// Every record type with its fields and their JSON keys, taken from the readers' own key tables:
// the tests read and write each record through them, and record_keys.test.ts holds each table to
// the server's naming, so a wrong key in a reader fails there.

export interface RecordCase {
  name: string;
  type: {
    fromJson: (json: unknown) => object | null;
    fromJsonList: (json: unknown) => (object | null)[] | null;
  };
  /** Look-up records read JSON null as an absent entry; the other three refuse it. */
  lookup: boolean;
  /** Field -> JSON key. */
  keys: Readonly<Record<string, string>>;
}

export const RECORDS: RecordCase[] = [
  { name: 'VisitModel', type: VisitModel, lookup: false, keys: VISIT_KEYS },
  { name: 'OutletModel', type: OutletModel, lookup: true, keys: OUTLET_KEYS },
  { name: 'BranchModel', type: BranchModel, lookup: true, keys: BRANCH_KEYS },
  { name: 'AreaModel', type: AreaModel, lookup: true, keys: AREA_KEYS },
  { name: 'CitiesModel', type: CitiesModel, lookup: true, keys: CITY_KEYS },
  { name: 'GroupModel', type: GroupModel, lookup: true, keys: GROUP_KEYS },
  { name: 'ProductModel', type: ProductModel, lookup: true, keys: PRODUCT_KEYS },
  { name: 'TargetModel', type: TargetModel, lookup: false, keys: MONTHLY_ROW_KEYS },
  { name: 'SalesModel', type: SalesModel, lookup: false, keys: MONTHLY_ROW_KEYS },
];
