/**
 * What a newcomer's shell lacks: the launcher's own variables (build constants, development
 * settings), and a display.
 */
export function isLauncherVariable(name: string): boolean {
  return name.startsWith('BUILD_') || name.startsWith('VORSEL_') || name === 'DISPLAY';
}
