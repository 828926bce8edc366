/**
 * The process-wide stream on which the reward-video ad SDK reports its results. Broadcast: every
 * listener present at delivery time gets each event, delivered after the adding code has returned;
 * an event added while nobody listens is lost.
 */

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

type Listener = (response: BasePangolinResponse) => void;

/** The read side of the stream. */
export interface PangolinResponseStream {
  /** Starts listening; the returned function ends this subscription. */
  listen(listener: Listener): () => void;
  readonly listenerCount: number;
}

function createBroadcast(): { readonly stream: PangolinResponseStream; readonly add: (response: BasePangolinResponse) => void } {
  const listeners = new Set<Listener>();
  return {
    stream: {
      listen(listener) {
        const subscription: Listener = (response) => listener(response);
        listeners.add(subscription);
        return () => listeners.delete(subscription);
      },
      get listenerCount() {
        return listeners.size;
      },
    },
    add(response) {
      queueMicrotask(() => {
        for (const listener of [...listeners]) if (listeners.has(listener)) listener(response);
      });
    },
  };
}

const controller = createBroadcast();

export const pangolinResponseEventHandler: PangolinResponseStream = controller.stream;

/** Entry point for the native ad SDK bridge, which feeds the stream. */
export const pangolinResponseSink = {
  add: (response: BasePangolinResponse): void => controller.add(response),
};
