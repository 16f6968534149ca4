/** Whether the command line asks for the usage (`--help` or `-h`): it is printed and the command ends well. */
export const asksForHelp = (args: readonly string[] = process.argv.slice(2)): boolean => args.some((a) => a === '--help' || a === '-h');
