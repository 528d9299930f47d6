import { pictureKeyParamsSchema, pictureRoute, routePath } from '@scorewell/model';

/** The address a picture is served at. */
export const pictureAddress = (key: string): string => routePath(pictureRoute, { key });

const addressPrefix = pictureAddress('KEY').slice(0, -'KEY'.length);

/** The key of a picture address of this server, or null for any other text. */
export function pictureKeyIn(address: string): string | null {
  if (!address.startsWith(addressPrefix)) return null;
  const key = address.slice(addressPrefix.length);
  return pictureKeyParamsSchema.safeParse({ key }).success ? key : null;
}
