// @vitest-environment jsdom
// The scroll controller: the end within a device pixel counts as the end, and a layout tells the listeners of an
// offset that moved before its scroll event came.
import { describe, expect, it } from 'vitest';
import { ScrollController } from './scroll_controller';

/** A scrolling element 600 high over `content` pixels of content, whose offset the test sets without an event. */
function element(content: number) {
  const view = document.createElement('div');
  const metrics = { top: 0, content };
  Object.defineProperty(view, 'clientHeight', { value: 600 });
  Object.defineProperty(view, 'scrollHeight', { get: () => Math.max(600, metrics.content) });
  Object.defineProperty(view, 'scrollTop', { get: () => metrics.top });
  return { view, metrics };
}

describe('ScrollController', () => {
  it('reports a layout to its metrics listeners, and an offset moved meanwhile to its scroll listeners first, once', () => {
    const controller = new ScrollController();
    const { view, metrics } = element(2000);
    controller.attach(view);
    const heard: string[] = [];
    controller.addListener(() => heard.push(`scroll ${controller.position.pixels}/${controller.position.maxScrollExtent}`));
    controller.addMetricsListener(() => heard.push(`layout ${controller.position.maxScrollExtent}`));

    // A wheel reached the end; the rows drawn since then made the list taller before the scroll event came.
    metrics.top = 1400;
    metrics.content = 2015;
    controller.metricsChanged();
    view.dispatchEvent(new Event('scroll'));
    expect(heard).toEqual(['scroll 1400/1415', 'layout 1415']);

    heard.length = 0;
    metrics.top = 1414.5;
    view.dispatchEvent(new Event('scroll'));
    expect(heard).toEqual(['scroll 1415/1415']);
  });

  it('gives the visible height, and zeros before it is attached', () => {
    const controller = new ScrollController();
    expect(controller.position).toEqual({ pixels: 0, maxScrollExtent: 0, viewportDimension: 0 });
    controller.attach(element(300).view);
    expect(controller.position).toEqual({ pixels: 0, maxScrollExtent: 0, viewportDimension: 600 });
  });
});
