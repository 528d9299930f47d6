import { pictureRoute } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { ApiFailure } from '../http/errors';
import { PicturesRepository } from './pictures.repository';

/** Serves player pictures at their capability addresses, cached for a year. */
export const picturesRoutes: FeaturePlugin = async (app, context) => {
  const pictures = new PicturesRepository(context.db);
  addRoute(app, pictureRoute, async ({ params }) => {
    const picture = await pictures.find(params.key);
    if (!picture) throw new ApiFailure('not-found', 'No such picture.');
    return picture;
  });
};
