/**
 * The process-wide stream on which the reward-video ad SDK reports its results. Broadcast: every
 * listener present at delivery time gets each event, delivered after the adding code has returned;
 * an event added while nobody listens is lost.
 */

import { Emitter, type Listener } from '../../core/store';

/** Common type of the ad SDK's responses. */
export interface BasePangolinResponse {
  readonly kind: string;
}

/** The result of a watched reward video. */
export interface RewardVideoResponse extends BasePangolinResponse {
  readonly kind: 'rewardVideo';
  readonly rewardVerify: boolean;
  readonly rewardName: string;
  readonly rewardAmount: number;
}

export function isRewardVideoResponse(response: BasePangolinResponse): response is RewardVideoResponse {
  return response.kind === 'rewardVideo';
}

/** The read side of the stream. */
export interface PangolinResponseStream {
  /** Starts listening; the returned function ends this subscription. */
  listen(listener: Listener<BasePangolinResponse>): () => void;
  readonly listenerCount: number;
}

function createBroadcast(): { readonly stream: PangolinResponseStream; readonly add: (response: BasePangolinResponse) => void } {
  const responses = new Emitter<BasePangolinResponse>();
  return {
    stream: {
      listen: (listener) => responses.subscribe(listener),
      get listenerCount() {
        return responses.listenerCount;
      },
    },
    add(response) {
      queueMicrotask(() => responses.emit(response));
    },
  };
}

const controller = createBroadcast();

export const pangolinResponseEventHandler: PangolinResponseStream = controller.stream;

/** Entry point for the native ad SDK bridge, which feeds the stream. */
export const pangolinResponseSink = {
  add: (response: BasePangolinResponse): void => controller.add(response),
};
