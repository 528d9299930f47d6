/*
 * Serves the public settings from a value built once at registration, so a config that fails its
 * schema stops the registration, not a request.
 */
import { publicConfigRoute } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { publicConfigOf } from './publicConfig.service';

export const publicConfigRoutes: FeaturePlugin = async (app, context) => {
  const config = publicConfigOf(context.config);
  addRoute(app, publicConfigRoute, () => config);
};
