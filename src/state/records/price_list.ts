import * as ApiService from '../../api/api_service';

export { PRICE_LIST_EXTENSIONS, PRICE_LIST_TYPE_HINT } from '../../api/api_service';

/**
 * The stock and price list CSV, sent unchanged. No record the app holds shows the stock, so
 * nothing is read again after it.
 */
export function uploadPriceList(
  ...args: Parameters<typeof ApiService.uploadPriceList>
): Promise<ApiService.UploadAnswer> {
  return ApiService.uploadPriceList(...args);
}
