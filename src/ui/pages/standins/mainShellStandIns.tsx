// Temporary stand-ins for the main shell's tabs and pages still to come: discovery and the
// discovery search and topic pages.
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { useStrings } from '../../../res/useStrings.ts';
import styles from './mainShellStandIns.module.css';
import { StandInPage } from './standInPage.tsx';

/** The discovery tab: links to the search and to one topic, as its search bar and topic cards will open them. */
export function MainTabDiscovery() {
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <StandInPage routeName="(discovery tab)" title={strings.discover}>
      <div className={styles.links}>
        <button type="button" data-testid="open-discovery-search" className={styles.link} onClick={() => void navigator.pushNamed('/discovery_search')}>
          {strings.discoverySearchHint}
        </button>
        <button
          type="button"
          data-testid="open-discovery-topic"
          className={styles.link}
          onClick={() => void navigator.pushNamed('/discovery_topic', strings.discoveryTopicGrammar)}
        >
          {strings.discoveryTopicGrammar}
        </button>
      </div>
    </StandInPage>
  );
}

export function DiscoverySearchPage() {
  return <StandInPage routeName="/discovery_search" title={useStrings().discoverySearchHint} />;
}

/** Made with the topic's title in the current language. */
export function DiscoveryTopicPage({ title }: { title: string }) {
  return <StandInPage routeName="/discovery_topic" title={title} args={title} />;
}
