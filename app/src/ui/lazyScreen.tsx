import type { ComponentType } from 'preact';
import { lazyPage, type LazyPage } from '../core/lazyPage';
import { LoadFailWidget } from './LoadFailWidget';
import { Spinner } from './Spinner';

/** A screen whose code is loaded on first use: the spinner meanwhile, the failure view (tap to retry) when it fails. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return lazyPage(load, () => <Spinner />, (retry) => <LoadFailWidget callback={retry} />);
}
