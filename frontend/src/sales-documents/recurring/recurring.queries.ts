/** Keys of the recurring templates: the list of the recurring page begins with "recurring". */
export const recurringKeys = {
  all: () => ["recurring"] as const,
};
