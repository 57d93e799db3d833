// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadView } from '../widgets/LoadView';
import { type LoadOptions, type LoadState, useLoad } from './useLoad';

/** A load whose end the test decides. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Probe stores its latest hook result here on each render, which lets a test call reload or read
 * the value from outside the component.
 */
let state: LoadState<string> | undefined;
let renders = 0;

function Probe({
  loader,
  dep,
  options,
}: {
  loader: () => Promise<string>;
  dep: string;
  options?: LoadOptions;
}) {
  state = useLoad(loader, [dep], options);
  renders++;
  return (
    <LoadView load={state} isEmpty={(v) => v === ''} emptyText="暂无数据">
      {(v) => <span>value {v}</span>}
    </LoadView>
  );
}

/** A loader that hands out one deferred per call. */
function script() {
  // Kept in starting order, so a test can settle the loads in a different order by index.
  const calls: Array<ReturnType<typeof deferred<string>>> = [];
  const loader = () => {
    const d = deferred<string>();
    calls.push(d);
    return d.promise;
  };
  return { calls, loader };
}

describe('useLoad with LoadView', () => {
  it('shows the spinner, then the failure with 重试, and the value after retrying', async () => {
    const { calls, loader } = script();
    render(<Probe loader={loader} dep="a" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Awaiting act lets the rejection travel through the promise callbacks and the resulting
    // render finish before the alert is looked up.
    await act(async () => calls[0]!.reject(new Error('后端响应超时')));
    expect(screen.getByRole('alert').textContent).toContain('后端响应超时');
    act(() => screen.getByText('重试').click());
    expect(calls).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[1]!.resolve('x'));
    expect(screen.getByText('value x')).toBeTruthy();
    // A successful retry must also clear the error left by the first load.
    expect(state?.error).toBeUndefined();
  });

  it('shows the empty text for an empty value', async () => {
    const { calls, loader } = script();
    render(<Probe loader={loader} dep="a" />);
    await act(async () => calls[0]!.resolve(''));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it.each([
    [true, 'c'],
    [false, 'b, late'],
  ])(
    'lets the last load to finish win; latestDepsOnly %s drops loads of earlier deps',
    async (latestDepsOnly, shown) => {
      const { calls, loader } = script();
      const view = render(<Probe loader={loader} dep="a" options={{ latestDepsOnly }} />);
      // Starts calls[1] while calls[0] is still pending, both for dep 'a'. The `void` keeps the
      // callback from handing reload's result to act.
      act(() => void state!.reload());
      await act(async () => calls[1]!.resolve('second'));
      await act(async () => calls[0]!.resolve('first'));
      // The older load finished last and wins in both rows: latestDepsOnly compares deps, not
      // starting order, and the deps are the same here.
      expect(state?.value).toBe('first');
      view.rerender(<Probe loader={loader} dep="b" options={{ latestDepsOnly }} />);
      // Two dep changes in a row leave calls[2] pending for 'b' and calls[3] for 'c'.
      view.rerender(<Probe loader={loader} dep="c" options={{ latestDepsOnly }} />);
      expect(calls).toHaveLength(4);
      await act(async () => calls[3]!.resolve('c'));
      // The load for 'b' ends after the deps have moved on to 'c'. With latestDepsOnly it is
      // dropped and 'c' stays; without it, 'b, late' overwrites the newer value.
      await act(async () => calls[2]!.resolve('b, late'));
      expect(state?.value).toBe(shown);
    },
  );

  it('with lastStartedWins, an earlier load of the same deps finishing later changes nothing', async () => {
    const { calls, loader } = script();
    render(<Probe loader={loader} dep="a" options={{ lastStartedWins: true }} />);
    act(() => void state!.reload());
    await act(async () => calls[1]!.resolve('second'));
    await act(async () => calls[0]!.resolve('first'));
    expect(state?.value).toBe('second');
    act(() => void state!.reload());
    // calls[2] is the newest load, so its failure counts; the option silences only loads that a
    // later one has overtaken.
    await act(async () => calls[2]!.reject(new Error('late failure')));
    expect(state?.error).toBeInstanceOf(Error);
  });

  it('keeps the value through a reload only when asked', async () => {
    for (const keepValue of [false, true]) {
      const { calls, loader } = script();
      const view = render(<Probe loader={loader} dep="a" options={{ keepValue }} />);
      await act(async () => calls[0]!.resolve('old'));
      act(() => void state!.reload());
      // Read while calls[1] is still pending: without keepValue the old value is gone as soon as
      // the reload starts, not when it ends.
      expect(state?.value).toBe(keepValue ? 'old' : undefined);
      expect(state?.loading).toBe(true);
      await act(async () => calls[1]!.resolve('new'));
      expect(state?.value).toBe('new');
      // Removes this pass's view, so the next pass starts from a new component with no value.
      view.unmount();
    }
  });

  it('renders the screen once before the first load ends, once more after', async () => {
    for (const keepValue of [false, true]) {
      const { calls, loader } = script();
      renders = 0;
      const view = render(<Probe loader={loader} dep="a" options={{ keepValue }} />);
      // An empty act flushes pending effects and promise callbacks, so a state update made merely
      // by starting the load would show up as a second render.
      await act(async () => {});
      expect(renders).toBe(1);
      await act(async () => calls[0]!.resolve('x'));
      expect(screen.getByText('value x')).toBeTruthy();
      // The value and the end of loading must arrive in one render; separate updates that were not
      // batched would make this 3.
      expect(renders).toBe(2);
      view.unmount();
    }
  });
});
