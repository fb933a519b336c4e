import { type UseMutationOptions, type UseMutationResult, useMutation } from "@tanstack/react-query";
import { dismissFailure, notifyError } from "../ui/notices";
import { errorMessage } from "./api-error";

export type NoticeMutationOptions<TData, TVariables> = Omit<
  UseMutationOptions<TData, unknown, TVariables>,
  "onError"
> & {
  /** The step the failure notice belongs to: it is dismissed once the step succeeds. */
  step: string;
  /**
   * The failure notice's text: by default the answer's error message, else `fallbackText`. Null shows
   * none (the screen handles that failure itself).
   */
  failureText?: (error: unknown) => string | null;
  fallbackText: string;
  onError?: (error: unknown, variables: TVariables) => void;
};

/**
 * A mutation whose failure shows one notice, the same way on every screen, and whose success removes
 * the failure notice of its step.
 */
export function useNoticeMutation<TData, TVariables = void>(
  options: NoticeMutationOptions<TData, TVariables>,
): UseMutationResult<TData, unknown, TVariables> {
  const { step, failureText, fallbackText, onError, onSuccess, ...rest } = options;
  return useMutation<TData, unknown, TVariables>({
    ...rest,
    onSuccess: (data, variables, result, context) => {
      dismissFailure(step);
      return onSuccess?.(data, variables, result, context);
    },
    onError: (error, variables) => {
      const text = failureText ? failureText(error) : errorMessage(error, fallbackText);
      if (text !== null) notifyError(text, { step });
      onError?.(error, variables);
    },
  });
}
