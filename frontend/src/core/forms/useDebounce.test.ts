/*
 * Checks the debounced copy against a fake clock, so waits are measured to the millisecond without
 * real time passing. A rerender with a new value or delay clears the running timer and starts
 * another. The clock is advanced inside `act` so that React applies the state change before the
 * next check.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebounce } from "./useDebounce";

describe("useDebounce", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("changes once, 400 ms after the last of three letters typed 100 ms apart", () => {
    const vistos: string[] = [];
    const { result, rerender } = renderHook(
      ({ value }) => {
        const copia = useDebounce(value);
        // Records the copy at every render, so an intermediate "a" or "ab" would show up even if
        // it were replaced later.
        vistos.push(copia);
        return copia;
      },
      { initialProps: { value: "" } },
    );
    for (const value of ["a", "ab", "abc"]) {
      rerender({ value });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(result.current).toBe("");
    // The loop has already used 100 of the 400 ms since "abc", so 299 more stop one short of the
    // change.
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("abc");
    expect([...new Set(vistos)]).toEqual(["", "abc"]);
  });

  it("restarts the wait when the delay changes", () => {
    const { result, rerender } = renderHook(({ value, delay }) => useDebounce(value, delay), {
      initialProps: { value: "a", delay: 500 },
    });
    rerender({ value: "b", delay: 500 });
    act(() => vi.advanceTimersByTime(300));
    // The 300 ms already waited are lost here: the new delay counts in full from this render, not
    // from the change to "b".
    rerender({ value: "b", delay: 400 });
    act(() => vi.advanceTimersByTime(399));
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("b");
  });

  it("cancels the running timer when the owner goes away", () => {
    const { rerender, unmount } = renderHook(({ value }) => useDebounce(value), {
      initialProps: { value: 1 },
    });
    rerender({ value: 2 });
    unmount();
    // The rerender left a timer pending, so a count of 0 shows that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
