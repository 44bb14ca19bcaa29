import { RouteNames, type PageParams } from '../../src';
import type { DevHostRuntime } from '../runtime';
import { webpageBase } from '../sandboxOrigin';
import { SPLASH_ADDRESS } from './HostPage';
import { Button, Panel, Row } from './kit';

export function routeTestId(route: string): string {
  return `open-${route.replace(/\//g, '-')}`;
}

/** The seven module routes with the parameters a host would pass. */
export function routeLaunches(phone: string): { route: string; params?: PageParams }[] {
  return [
    { route: RouteNames.login },
    { route: RouteNames.message },
    {
      route: RouteNames.messageDetail,
      params: { moduleCode: 'oa', moduleName: 'OA审批', unreadCount: 4 },
    },
    { route: RouteNames.salary, params: { phone } },
    { route: RouteNames.setting },
    { route: RouteNames.debug },
    { route: RouteNames.envSwitch },
  ];
}

export function RoutesPanel({ runtime, ready }: { runtime: DevHostRuntime; ready: boolean }) {
  return (
    <Panel title="打开容器" testID="routes-panel">
      <Row>
        {routeLaunches(runtime.model.phone).map(({ route }) => (
          <Button
            key={route}
            small
            label={route}
            testID={routeTestId(route)}
            disabled={!ready}
            // Parameters are taken when pressed: the salary route wants the current phone.
            onPress={() => {
              const launch = routeLaunches(runtime.model.phone).find((l) => l.route === route);
              void runtime.open(route, launch?.params);
            }}
          />
        ))}
      </Row>
      <Row style={{ marginTop: 8 }}>
        <Button
          small
          label="网页"
          testID="open-webpage"
          disabled={!ready}
          onPress={() => void runtime.open(`${webpageBase()}/index.html`, { title: '示例网页' })}
        />
        <Button
          small
          label="启动页"
          testID="open-splash"
          disabled={!ready}
          onPress={() => void runtime.open(SPLASH_ADDRESS)}
        />
      </Row>
    </Panel>
  );
}
