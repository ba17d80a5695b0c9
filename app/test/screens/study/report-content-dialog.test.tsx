// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { showReportContentDialog } from '../../../src/screens/study/report-content-dialog.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });

freshWidgetTests([() => TTSService.resetForTests()]);

describe('the report dialog', () => {
  const user = new UserModel({ id: 'u1', email: 'u@example.com', createdAt: DateTime.now(), updatedAt: DateTime.now(), lastActivityDate: DateTime.now() });

  it('refuses a blank description without sending, and takes at most 500 characters', async () => {
    // The dialog is opened by a function call and not rendered as an element, so an empty themed
    // page is put up first for it to appear on.
    themed(<></>);
    // void drops the returned value, so act does not wait for the dialog itself to finish.
    await act(async () => void showReportContentDialog({ flashcardId: 'c1', user, imageSide: 'back', imageUrl: null }));
    await screen.findByText('Report back image');
    // A reason is already selected on opening, so the description is all that stands between the
    // user and a submit.
    expect((screen.getByRole('radio', { name: 'Inappropriate Content' }) as HTMLInputElement).checked).toBe(true);
    const field = screen.getByLabelText('Additional details') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Please provide a description of the issue');
    // The title is still there, so the refused submit left the dialog open for correction.
    expect(screen.getByText('Report back image')).toBeTruthy();
    // Setting the value from a script bypasses a maxlength attribute, so the cut from 501 to 500
    // has to come from the component's own change handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(501) } });
    expect(field.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });
});
