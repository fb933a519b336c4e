import { useEffect, useState } from "react";

/** A copy of `value` that takes its current value only once it has stayed unchanged for `delay` ms. */
export function useDebounce<T>(value: T, delay = 400): T {
  const [copia, setCopia] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setCopia(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return copia;
}
