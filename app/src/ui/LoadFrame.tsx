import type { ComponentChildren } from 'preact';
import type { ResourceLoad } from '../hooks/useResource';
import { LoadFailWidget } from './LoadFailWidget';
import { ScreenFrame } from './ScreenFrame';
import { Spinner } from './Spinner';

export interface LoadFrameProps<T, C> {
  readonly load: ResourceLoad<T, C>;
  /** The app bar over the failure view; a tab's page has none. */
  readonly appBar?: ComponentChildren;
  /** Shown while loading; the standard spinner when absent. */
  readonly progress?: ComponentChildren;
  /** The screen once its data has come, with the login it was requested with. */
  readonly children: (value: T, credentials: C) => ComponentChildren;
}

/** A screen's data load: the progress indicator, the failure view whose tap retries, or the screen itself. */
export function LoadFrame<T, C>({ load: { resource, retry }, appBar, progress = <Spinner />, children }: LoadFrameProps<T, C>) {
  if (resource.state === 'loading') return <>{progress}</>;
  if (resource.state === 'loaded') return <>{children(resource.value, resource.credentials)}</>;
  const failure = <LoadFailWidget callback={retry} />;
  return appBar === undefined ? failure : <ScreenFrame appBar={appBar}>{failure}</ScreenFrame>;
}
