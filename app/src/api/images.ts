import { DEFAULT_USER_IMAGE, UPLOAD_PATH } from '@vinyloft/contract';
import { config } from '../config';

/** The address of a picture the host returned as a bare file name. */
export function uploadUrl(fileName: string): string {
  return `${config.apiBaseUrl}${UPLOAD_PATH}${fileName}`;
}

/** A user's picture, or the stock picture when the user has none. */
export function userImageUrl(fileName: string | null | undefined): string {
  return uploadUrl(fileName ? fileName : DEFAULT_USER_IMAGE);
}
