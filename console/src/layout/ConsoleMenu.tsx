/*
 * Draws the console's side menu from one fixed table of entries. On each render the role in the
 * current session is checked against the area of each entry with mayOpen, the same check that
 * resourcesFor uses when it registers pages, and what passes becomes a link.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CallIcon from '@mui/icons-material/Call';
import CampaignIcon from '@mui/icons-material/Campaign';
import CasinoIcon from '@mui/icons-material/Casino';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import ImageIcon from '@mui/icons-material/Image';
import MailIcon from '@mui/icons-material/Mail';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RuleIcon from '@mui/icons-material/Rule';
import SavingsIcon from '@mui/icons-material/Savings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TodayIcon from '@mui/icons-material/Today';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { ReactElement } from 'react';
import { Menu } from 'react-admin';
import { useSession } from '@/operatorApi/useSession';
import { mayOpen, type ConsoleArea } from '@/roles';

/**
 * The area decides who sees the entry and also serves as its React key, so no two entries may
 * share one. The path is relative to the router's /console base.
 */
type MenuEntry = { area: ConsoleArea; to: string; label: string; icon: ReactElement };

/**
 * The order here is the order on screen. An entry only makes a link: the page behind it has to be
 * registered in ConsoleApp under the same path, as a resource name or a custom route.
 * "/number-limits", for example, leads to the resource "number-limits". Today is the exception to
 * paths named after their area: it points to "/", where react-admin shows the dashboard.
 */
export const MENU: readonly MenuEntry[] = [
  { area: 'today', to: '/', label: 'Today', icon: <TodayIcon /> },
  { area: 'results', to: '/results', label: 'Results', icon: <EmojiEventsIcon /> },
  { area: 'players', to: '/players', label: 'Players', icon: <PeopleIcon /> },
  { area: 'withdrawals', to: '/withdrawals', label: 'Withdrawals', icon: <PaymentsIcon /> },
  { area: 'deposits', to: '/deposits', label: 'Deposit requests', icon: <SavingsIcon /> },
  { area: 'bids', to: '/bids', label: 'Bids', icon: <CasinoIcon /> },
  { area: 'markets', to: '/markets', label: 'Markets', icon: <StorefrontIcon /> },
  { area: 'number-limits', to: '/number-limits', label: 'Number limits', icon: <RuleIcon /> },
  { area: 'market-holidays', to: '/market-holidays', label: 'Holidays', icon: <EventBusyIcon /> },
  { area: 'rates', to: '/rates', label: 'Rates', icon: <PercentIcon /> },
  { area: 'contact', to: '/contact', label: 'Contact', icon: <CallIcon /> },
  { area: 'banners', to: '/banners', label: 'Banners', icon: <ImageIcon /> },
  { area: 'notices', to: '/notices', label: 'Notices', icon: <CampaignIcon /> },
  { area: 'outbox', to: '/outbox', label: 'Outbox', icon: <MailIcon /> },
  { area: 'reports', to: '/reports', label: 'Reports', icon: <AssessmentIcon /> },
  { area: 'audit', to: '/audit', label: 'Audit log', icon: <FactCheckIcon /> },
  { area: 'operators', to: '/operators', label: 'Operators', icon: <AdminPanelSettingsIcon /> },
  { area: 'account', to: '/account', label: 'My account', icon: <VpnKeyIcon /> },
];

/** Only the entries the operator's role may open. */
export function ConsoleMenu() {
  // Without a session there is no role to check, so no menu is drawn until one exists.
  const session = useSession();
  if (!session) return null;
  // Giving Menu its own children replaces the entries react-admin would otherwise derive from the
  // registered resources. That is how custom routes such as results and contact get a link, and
  // why a new resource stays out of the menu until it is added to the table.
  return (
    <Menu>
      {MENU.filter((entry) => mayOpen(session.role, entry.area)).map((entry) => (
        <Menu.Item key={entry.area} to={entry.to} primaryText={entry.label} leftIcon={entry.icon} />
      ))}
    </Menu>
  );
}
