// AI food generation is pushed as a page without a route name (from the food picker and the food
// library page); it answers true once a food was stored, nothing otherwise.
import { createElement } from 'react';
import { appNavigator } from '../../platform/navigation/navigator';
import type { AiFoodGenerateOptions } from './aiFoodGenerate';
import { AiFoodGenerateView } from './AiFoodGenerateView';

export function openAiFoodGenerate(options: AiFoodGenerateOptions): Promise<boolean | undefined> {
  return appNavigator.push<boolean>(() => createElement(AiFoodGenerateView, options));
}
