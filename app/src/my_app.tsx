import { useEffect, useState } from 'preact/hooks';
import { MyBindings } from './core/di/my_bindings';
import { CacheHelper } from './core/helper/cash';
import { navigation } from './core/routing/navigator';
import { NoticeHost, RouterView } from './core/routing/router_view';

/** The application shell: runs the bindings, then shows the first screen by its rule. */
export function MyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void new MyBindings().dependencies().then(() => {
      navigation.reset(CacheHelper.getText('token') ? '/dashboard' : '/onboarding');
      setReady(true);
    });
  }, []);
  return (
    <>
      {ready ? (
        <RouterView />
      ) : (
        <div class="app-progress" role="progressbar" aria-label="جار التحميل" />
      )}
      <NoticeHost />
    </>
  );
}
