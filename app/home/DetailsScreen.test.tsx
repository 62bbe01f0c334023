/*
 * Mounts the details screen above a list route, with a scripted service, and checks what one
 * announcement id turns into: a request, a title with its HTML body, or a failure. renderDetails
 * passes the id as a route parameter, and the screen asks for that id, so the scripted paths end
 * in the same 12. The Linking spy is renewed around each test and records which links would leave
 * the app. Refusal and lost connection are separate cases because just the refusal raises a toast.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, renderScreen, settle } from '../testing/renderWithApp';
import { DetailsScreen } from './DetailsScreen';

/**
 * The word "hacked" occurs only inside the script element, so finding it on screen would mean that
 * script text was drawn as content.
 */
const body =
  '<p>Our depots close on <b>Dec 24</b>. <a href="https://example.com/hours">Opening hours</a></p>' +
  '<script>document.title = "hacked"</script>' +
  '<p><a href="javascript:alert(1)">Win a prize</a></p>';

async function renderDetails(service: FakeService, notificationId = 12) {
  return await renderScreen(DetailsScreen, {
    route: 'AnnouncementDetails',
    params: { notificationId },
    service,
    below: ['AnnouncementList'],
  });
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
});
// Without the restore, spyOn would hand the next test the same spy with the earlier calls still
// recorded.
afterEach(() => openURL.mockRestore());

describe('DetailsScreen', () => {
  it('loads the announcement and shows its title and HTML body, without running scripts', async () => {
    const service = new FakeService().on('GET', '/announcement/get/12', {
      success: true,
      data: { id: 12, title: 'Holiday schedule', date: 'Dec 20, 2025', read: true, content: body },
    });
    await renderDetails(service);
    expect(await screen.findByText('Holiday schedule')).toBeTruthy();
    expect(screen.getByText('Dec 24')).toBeTruthy();
    expect(screen.getByText(/Our depots close on/)).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    const [request] = service.sent('GET', '/announcement/get/12');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
  });

  it('opens web links outside the app and ignores script links', async () => {
    const service = new FakeService().on('GET', '/announcement/get/12', {
      success: true,
      data: { id: 12, title: 'Holiday schedule', date: 'Dec 20, 2025', content: body },
    });
    await renderDetails(service);
    await fireEvent.press(await screen.findByText('Opening hours'));
    await fireEvent.press(screen.getByText('Win a prize'));
    // Comparing the whole call list checks both presses at once: one call for the web link, none
    // for the javascript: link.
    expect(openURL.mock.calls).toEqual([['https://example.com/hours']]);
  });

  it('shows only the header and the failure toast when the service refuses', async () => {
    const service = new FakeService().on('GET', '/announcement/get/12', { success: false, message: 'Gone' });
    await renderDetails(service);
    expect(await screen.findByText('Failed to get the notifications')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    // The announcement's title carries the header role, so its absence shows that no card was
    // drawn.
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('shows nothing more when the request fails', async () => {
    const service = new FakeService().on('GET', '/announcement/get/12', noConnection);
    await renderDetails(service);
    // The checks below are for absent text and would pass before anything had happened, so the
    // test first waits for the request and then lets its failure settle.
    await waitFor(() => expect(service.sent('GET', '/announcement/get/12')).toHaveLength(1));
    await settle();
    expect(screen.queryByText('Failed to get the notifications')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });
});
