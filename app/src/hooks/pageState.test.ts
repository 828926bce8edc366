/*
 * Checks that a new controller holds Loading and that a subscriber hears a state only when it
 * differs from the one held.
 */
import { describe, expect, it } from 'vitest';
import { PageState, PageStateController } from './pageState';

describe('PageStateController', () => {
  it('starts in Loading and tells its listeners only of real changes', () => {
    const controller = new PageStateController();
    const heard: string[] = [];
    controller.subscribe((state) => heard.push(String(state)));
    expect(controller.state).toBe(PageState.Loading);
    // Repeats the state already held, so the four calls leave two entries.
    controller.changeState(PageState.Loading);
    controller.changeState(PageState.LoadSuccess);
    controller.changeState(PageState.LoadSuccess);
    controller.changeState(PageState.LoadFail);
    expect(heard).toEqual(['PageState.LoadSuccess', 'PageState.LoadFail']);
  });
});
