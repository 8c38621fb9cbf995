import { RequestServices } from './api/remote_services';
import { AppCache } from './models/app_cache';
import { AppDataServices } from './models/app_data_local';
import { ParentGuardData } from './models/mem_data/parent_side_data2';
import { SchemeDataCache } from './models/mem_data/scheme_data_cache';
import { ParentChildrenDynamicData } from './models/parent_children_dynamic_data';
import { Providers } from './provider/providers';
import type { AppServices } from './provider/services_context';

/** The one place where the app's default service instances are put together. */
export function createAppServices(): AppServices {
  return {
    guardData: ParentGuardData.instance,
    appData: AppDataServices.instance,
    requests: RequestServices.instance,
    appCache: AppCache.instance,
    dynamicData: ParentChildrenDynamicData.instance,
    providers: Providers,
    schemeCache: SchemeDataCache.instance,
  };
}
