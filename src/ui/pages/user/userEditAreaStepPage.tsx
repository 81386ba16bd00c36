import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserAreaBloc } from '../../../bloc/userAreaBloc.ts';
import type { AreaModel } from '../../../model/model/areaModel.ts';
import { useBloc } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { logger } from '../../../utils/logger.ts';
import { errorText } from '../../../utils/errorText.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { EntryRow } from '../../widgets/editWidgets.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './userEditAreaStepPage.module.css';

/** Delay of a step's load after it opens (and after a language change). */
const loadDelayMs = 250;

/** Pushes a picker step over a new `UserAreaBloc` of its own (never disposed) and waits for its text. */
export function openAreaStep(navigator: StackNavigator, step: (bloc: UserAreaBloc) => ReactNode): Promise<string | undefined> {
  const bloc = new UserAreaBloc();
  return navigator.push(
    new PageRoute<string>(() => (
      <BlocProvider holder={bloc} disposeBloc={false}>
        {step(bloc)}
      </BlocProvider>
    )),
  );
}

interface AreaStepProps {
  stream: (bloc: UserAreaBloc) => Observable<readonly AreaModel[]>;
  load: (bloc: UserAreaBloc) => Promise<void>;
  /** The page of the next step for an entry with child; none at the last step. */
  next?: (entry: AreaModel) => (bloc: UserAreaBloc) => ReactNode;
  testId: string;
}

function AreaStep({ stream, load, next, testId }: AreaStepProps) {
  const strings = useStrings();
  const navigator = useNavigator();
  const bloc = useBloc(UserAreaBloc);
  const later = usePageDelays();
  // The streams do not replay: the page keeps the last list itself.
  const [list, setList] = useState<readonly AreaModel[] | null>(null);

  useEffect(() => {
    const subscription = stream(bloc).subscribe(setList);
    return () => subscription.unsubscribe();
  }, [bloc, stream]);

  // A new string table (a language change) loads the list again, in that language's file.
  useEffect(() => {
    later(loadDelayMs, () => {
      load(bloc).catch((e: unknown) => {
        logger.log(`region list: ${errorText(e)}`);
        // The file's own failure is no text for a person: Back and open the picker again. Offline says so.
        const offline = errorText(e) === Strings.instance.networkNoAvailable;
        showToast(offline ? Strings.instance.networkNoAvailable : Strings.instance.networkErrorPleaseRetryLater);
      });
    });
  }, [bloc, load, later, strings]);

  const onTap = async (entry: AreaModel) => {
    const title = entry.title ?? '';
    if (!entry.hasChild || !next) {
      navigator.pop(title);
      return;
    }
    const text = await openAreaStep(navigator, next(entry));
    if (text !== undefined) navigator.pop(`${title}·${text}`);
  };

  return UiHelper.defaultScaffold({
    title: strings.userEditAreaTitle,
    backgroundColor: MColors.white,
    body: (
      <div className={styles.body} data-testid={testId}>
        {list === null ? null : (
          <>
            <div className={styles.heading}>{strings.allTotal}</div>
            {list.map((entry, i) => (
              <EntryRow key={`${entry.id}-${i}`} title={entry.title} arrow={entry.hasChild && !!next} testId="area-row" onTap={() => void onTap(entry)} />
            ))}
          </>
        )}
      </div>
    ),
  });
}

const countryStream = (bloc: UserAreaBloc) => bloc.userAreaCountryStream;
const stateStream = (bloc: UserAreaBloc) => bloc.userAreaStateStream;
const cityStream = (bloc: UserAreaBloc) => bloc.userAreaCityStream;
const loadCountries = (bloc: UserAreaBloc) => bloc.getAreaCountryData();

/** Step 1: the countries and regions. */
export function UserEditAreaStep1Page() {
  return <AreaStep stream={countryStream} load={loadCountries} next={toStep2} testId="area-step-1" />;
}

/** Step 2: the states of one country (or the cities of a country with a single state). */
export function UserEditAreaStep2Page({ countryId }: { countryId: string }) {
  const [load] = useState(() => (bloc: UserAreaBloc) => bloc.getAreaStateData(countryId));
  return <AreaStep stream={stateStream} load={load} next={toStep3} testId="area-step-2" />;
}

/** Step 3: the cities of one state. */
export function UserEditAreaStep3Page({ stateId }: { stateId: string }) {
  const [load] = useState(() => (bloc: UserAreaBloc) => bloc.getAreaCityData(stateId));
  return <AreaStep stream={cityStream} load={load} testId="area-step-3" />;
}

function toStep2(entry: AreaModel) {
  return () => <UserEditAreaStep2Page countryId={entry.id ?? ''} />;
}

function toStep3(entry: AreaModel) {
  return () => <UserEditAreaStep3Page stateId={entry.id ?? ''} />;
}
