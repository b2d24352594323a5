/*
 * Renders the checklist card by itself, without a session or server, and checks its counts, its
 * view and upload callbacks, and both ways of folding: by its own state and by the caller's.
 */
import '../testing/loadedIcons';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { DocumentChecklist } from './DocumentChecklist';

describe('DocumentChecklist', () => {
  // Without props the card still lists ten rows, all missing. No row has a document, no upload
  // handler is given and the header does not fold, so there is no button at all.
  it('counts an empty deal as ten missing and offers uploads only when asked to', () => {
    const onUploadMissing = jest.fn();
    const { rerender } = render(<DocumentChecklist />);
    expect(screen.getByText('0 / 10 documents attached')).toBeTruthy();
    expect(screen.getByLabelText('10 Missing')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<DocumentChecklist onUploadMissing={onUploadMissing} />);
    fireEvent.press(screen.getByRole('button', { name: 'Upload Bill of Lading' }));
    expect(onUploadMissing).toHaveBeenCalledWith(expect.objectContaining({ title: 'Bill of Lading', documentType: 'Bill of Lading', status: 'MISSING' }));
  });

  // An upload handler is passed too, yet the attached row offers View. One attached row out of ten
  // leaves 9 missing.
  it('views an attached row by its document id', () => {
    const onViewDocument = jest.fn();
    render(<DocumentChecklist checklist={[{ title: 'SPA', documentId: 'doc-9' }]} onViewDocument={onViewDocument} onUploadMissing={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'View SPA' }));
    expect(onViewDocument).toHaveBeenCalledWith('doc-9');
    expect(screen.getByLabelText('9 Missing')).toBeTruthy();
  });

  it('folds on its own, unless the caller holds the state', () => {
    const { rerender } = render(<DocumentChecklist collapsible defaultExpanded={false} />);
    expect(screen.queryByText('SPA')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Required Documents/ }));
    expect(screen.getByText('SPA')).toBeTruthy();

    const onToggle = jest.fn();
    // The press above left the card's own state open, and rerender keeps that state. The explicit
    // false must win over it, and since the mock changes nothing, the card stays folded after the
    // press.
    rerender(<DocumentChecklist collapsible expanded={false} onToggle={onToggle} />);
    fireEvent.press(screen.getByRole('button', { name: /^Required Documents/ }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('SPA')).toBeNull();
  });
});
