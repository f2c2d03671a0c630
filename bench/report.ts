/** One figure beside its budget, in the same columns for every bench. */
export function reportBudget(name: string, figure: string, budget: string, within: boolean): void {
  console.log(
    `${name.padEnd(44)} ${figure.padStart(12)}   budget ${budget.padEnd(10)} ${within ? 'ok' : 'OVER'}`,
  );
}
