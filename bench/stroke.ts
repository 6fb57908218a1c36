/** Prints this section's benchmark table. */
export async function run(): Promise<void> {}
