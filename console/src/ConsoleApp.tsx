/*
 * Builds the page tree of the operator console. Once react-admin has the operator's role from the
 * auth provider's getPermissions, it passes it to the function inside Admin, and resourcesFor
 * turns that role into the list of resources and custom routes. The login page and the dashboard
 * are imported directly, while the other pages go through laterPage and arrive with a separately
 * loaded module.
 */
import type { OperatorRole } from '@dhorva/contract/codes';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { LatestNotification } from './layout/LatestNotification';
import { authProvider } from './operatorApi/authProvider';
import { dataProvider } from './operatorApi/dataProvider';
import { queryClient } from './operatorApi/queryClient';
import { LoginPage } from './pages/LoginPage';
import { TodayPage } from './pages/today/TodayPage';
import { mayOpen } from './roles';
import { consoleTheme } from './theme';
import { laterPage } from './laterPage';

/**
 * These are made once, at module level, because each laterPage call returns a new component type:
 * a call during render would make React unmount the open page and lose its state. Each name has to
 * be an export of pages/laterPages, which the parameter's type checks. They share one dynamic
 * import, so the first page opened loads the module for the rest.
 */
const AccountPage = laterPage('AccountPage');
const AuditList = laterPage('AuditList');
const BannerList = laterPage('BannerList');
const NoticeList = laterPage('NoticeList');
const BidList = laterPage('BidList');
const ContactPage = laterPage('ContactPage');
const DepositList = laterPage('DepositList');
const MarketCreate = laterPage('MarketCreate');
const MarketEdit = laterPage('MarketEdit');
const MarketList = laterPage('MarketList');
const NumberLimitList = laterPage('NumberLimitList');
const HolidayList = laterPage('HolidayList');
const OperatorList = laterPage('OperatorList');
const OutboxList = laterPage('OutboxList');
const PlayerList = laterPage('PlayerList');
const PlayerShow = laterPage('PlayerShow');
const RatesPage = laterPage('RatesPage');
const ExposurePage = laterPage('ExposurePage');
const ReportsPage = laterPage('ReportsPage');
const ResultsPage = laterPage('ResultsPage');
const WithdrawalList = laterPage('WithdrawalList');

/** The pages of each part; only those the operator's role may open are registered at all. */
function resourcesFor(role: OperatorRole) {
  // A resource's name does three jobs: it is the area mayOpen checks, the path in the browser and
  // the start of the path the data provider calls. With "players", the list opens at
  // /console/players and record 7 is read from players/7. Renaming one means changing the roles,
  // the menu entry and the service path with it.
  const resources = [
    <Resource key="players" name="players" list={PlayerList} show={PlayerShow} />,
    <Resource key="withdrawals" name="withdrawals" list={WithdrawalList} />,
    <Resource key="deposits" name="deposits" list={DepositList} />,
    <Resource key="bids" name="bids" list={BidList} />,
    <Resource key="outbox" name="outbox" list={OutboxList} />,
    <Resource key="markets" name="markets" list={MarketList} edit={MarketEdit} create={MarketCreate} />,
    <Resource key="number-limits" name="number-limits" options={{ label: 'Number limits' }} list={NumberLimitList} />,
    <Resource key="market-holidays" name="market-holidays" options={{ label: 'Holidays' }} list={HolidayList} />,
    <Resource key="rates" name="rates" list={RatesPage} />,
    <Resource key="banners" name="banners" list={BannerList} />,
    <Resource key="notices" name="notices" list={NoticeList} />,
    <Resource key="audit" name="audit" list={AuditList} />,
    <Resource key="operators" name="operators" list={OperatorList} />,
  ];
  // The area is read back from each element's own name prop, so there is no second list to keep in
  // step. The custom routes have no such name and state their area by hand; the exposure page
  // shares "results" with the page it belongs to.
  return [
    ...resources.filter((resource) => mayOpen(role, resource.props.name)),
    <CustomRoutes key="own">
      <Route path="/account" element={<AccountPage />} />
      {mayOpen(role, 'results') && <Route path="/results" element={<ResultsPage />} />}
      {mayOpen(role, 'results') && (
        <Route path="/results/exposure/:marketId/:day/:session" element={<ExposurePage />} />
      )}
      {mayOpen(role, 'contact') && <Route path="/contact" element={<ContactPage />} />}
      <Route path="/reports" element={<ReportsPage />} />
    </CustomRoutes>,
  ];
}

/** The console under /console/: the router's base, so every page and redirect of react-admin stays inside it. */
export function ConsoleApp() {
  // Paths inside the router leave out the base: "/results" here is /console/results in the address
  // bar.
  return (
    <BrowserRouter basename="/console">
      <Admin
        title="Dhorva Sovintara console"
        dataProvider={dataProvider}
        authProvider={authProvider}
        queryClient={queryClient}
        notification={LatestNotification}
        loginPage={LoginPage}
        dashboard={TodayPage}
        layout={ConsoleLayout}
        theme={consoleTheme}
        requireAuth
        disableTelemetry
      >
        {(role: OperatorRole) => resourcesFor(role)}
      </Admin>
    </BrowserRouter>
  );
}
