import { ScreenFrame, screens } from './routes';

export interface Frame {
  header: boolean;
  menu: boolean;
  menuButton: boolean;
}

/** A path no route knows keeps the shell's full frame. */
const UNLISTED: ScreenFrame = { header: true, menu: true };

/** The path of a router address, without its query or fragment. */
export function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/** What frames the screen at `path` (the path shown, after redirects). */
export function frameFor(path: string): Frame {
  const { header, menu } = screenAt(path) ?? UNLISTED;
  return { header, menu, menuButton: menu };
}

/** The header's title for the requested path; every screen that names none is the profile. */
export function titleFor(path: string): string {
  return screenAt(path)?.title ?? 'Perfil';
}

/**
 * The frame its route declares for a path, matched segment by segment as the
 * router does (a `:name` segment takes any one segment), so a parameter such
 * as a user name never changes the frame.
 */
function screenAt(path: string): ScreenFrame | undefined {
  const segments = path.split('/').filter((segment) => segment !== '');
  const route = screens.find((candidate) => {
    const pattern = candidate.path.split('/');
    return (
      pattern.length === segments.length &&
      pattern.every((part, i) => part.startsWith(':') || part === segments[i])
    );
  });
  return route?.data.frame;
}
