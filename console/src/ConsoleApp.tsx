import { Admin, CustomRoutes } from 'react-admin';
import { BrowserRouter, Route, Routes } from 'react-router-dom';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { authProvider } from './operatorApi/authProvider';
import { dataProvider } from './operatorApi/dataProvider';
import { AccountPage } from './pages/account/AccountPage';
import { LoginPage } from './pages/LoginPage';
import { TodayPage } from './pages/today/TodayPage';
import { consoleTheme } from './theme';

/** The console under /console/: one browser history with the service's other pages. */
export function ConsoleApp() {
  return (
    <BrowserRouter>
      <Routes>
        <Route
          path="/console/*"
          element={
            <Admin
              basename="/console"
              title="Dhorva Sovintara console"
              dataProvider={dataProvider}
              authProvider={authProvider}
              loginPage={LoginPage}
              dashboard={TodayPage}
              layout={ConsoleLayout}
              theme={consoleTheme}
              requireAuth
              disableTelemetry
            >
              <CustomRoutes>
                <Route path="/account" element={<AccountPage />} />
              </CustomRoutes>
            </Admin>
          }
        />
      </Routes>
    </BrowserRouter>
  );
}
