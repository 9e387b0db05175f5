/*
 * Offers the way to the token import and a switch for grouping multichain assets. The switch
 * writes to the shared options store at once, and TokenToggleList reads the grouping from there,
 * so the Apply button only leads back to the asset list.
 */
import { useState } from 'react';
import { Button, Switch, ChevronRightIcon, GroupGlyph, ImportTokenGlyph } from '@renderer/shared/ui';
import { useAssetListOptions } from './asset-list-options';
import { StepBody, StepFooter, StepHeader, StepLayout, useSteps } from './steps';

/**
 * Used for both the import button and the switch row, which keeps their height and padding equal.
 */
const ROW = 'flex h-14 w-full items-center gap-3 px-4 text-left text-sm font-medium text-text-primary';

/** Step 1: the way to the token import and the grouping of multichain assets. */
export function OptionsStep() {
  // The indexes used below follow the order of the children in the sheet: 0 is the asset list, 2
  // the import.
  const { setCurrentStep } = useSteps();
  const updateOptions = useAssetListOptions((state) => state.updateOptions);
  // Read once when the step mounts, without subscribing; later changes made elsewhere do not reach
  // this copy.
  const [options, setOptions] = useState(() => useAssetListOptions.getState().options);

  return (
    <StepLayout>
      <StepHeader>
        <h2 className="text-base font-bold text-text-primary">Options</h2>
      </StepHeader>
      <StepBody>
        <h3 className="pb-2 text-xs font-semibold tracking-wide text-text-tertiary uppercase">
          Advanced Options
        </h3>
        <div className="overflow-hidden rounded-2xl border border-control-border bg-control-muted">
          <button
            type="button"
            onClick={() => setCurrentStep(2)}
            className={`${ROW} transition-colors hover:bg-control-hover`}
          >
            <ImportTokenGlyph className="shrink-0 text-white" />
            <span className="flex-1">Import Token</span>
            <ChevronRightIcon className="shrink-0 text-text-icon" />
          </button>
          <div className="mx-4 h-px bg-control-border" />
          <div className={ROW}>
            <GroupGlyph className="shrink-0 text-white" />
            <span id="group-multichain-label" className="flex-1">
              Group Multichain Assets
            </span>
            <Switch
              aria-labelledby="group-multichain-label"
              checked={options.groupMultichain}
              onCheckedChange={() => {
                // The whole object is copied so that other options survive, then given to the
                // local state and the store, which keeps both in agreement.
                const next = { ...options, groupMultichain: !options.groupMultichain };
                setOptions(next);
                updateOptions(next);
              }}
            />
          </div>
        </div>
      </StepBody>
      <StepFooter>
        <Button
          type="button"
          variant="primary"
          size="small"
          className="w-full py-3"
          onClick={() => setCurrentStep(0)}
        >
          Apply
        </Button>
      </StepFooter>
    </StepLayout>
  );
}
