// The 3D page's shell: its phone navigation and the app shell's usage sessions.

import { startAppUsage } from "../map/app-usage";
import { installMobileNav } from "../mobile-nav";

installMobileNav(document.querySelector<HTMLElement>(".globe-nav"));
startAppUsage();
